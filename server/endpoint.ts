// What an /api endpoint of the demo server is: its method and path, whether it needs a signed-in
// user, and a handler that turns the request's context into the reply envelope.
import type { Envelope } from './http';
import type { MediaLibrary } from './media';
import type { Account, DemoState } from './state';
import type { FeedbackInbox, UpgradeOffers } from './stores';
import type { VocabularyCatalogue } from './vocabulary';
import type { ExerciseCatalogue } from './exerciseData';

export interface ApiContext {
  state: DemoState;
  media: MediaLibrary;
  words: VocabularyCatalogue;
  exercises: ExerciseCatalogue;
  upgradeOffers: UpgradeOffers;
  feedback: FeedbackInbox;
  /** The origin that URLs in replies point at. */
  origin: string;
  /** The signed-in account; set for endpoints that need one. */
  account?: Account;
  body: unknown;
  /** The part of the path after the endpoint's prefix, for the endpoints that take one. */
  rest: string;
  /** Writes a line to the server log. */
  log: (line: string) => void;
}

export type Handler = (ctx: ApiContext) => Envelope | Promise<Envelope>;

/** When a signed-in user is needed: always, never, or decided by the request body. */
export type AuthNeed = boolean | ((body: unknown) => boolean);

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  /** The path is a prefix followed by one segment (given to the handler as `rest`). */
  withSegment?: boolean;
  auth: AuthNeed;
  handler: Handler;
}

export function needsSignIn(endpoint: Endpoint, body: unknown): boolean {
  return typeof endpoint.auth === 'function' ? endpoint.auth(body) : endpoint.auth;
}

/** The signed-in account of an endpoint that needs one. */
export function signedIn(ctx: ApiContext): Account {
  if (!ctx.account) throw new Error('this endpoint needs a signed-in account');
  return ctx.account;
}
