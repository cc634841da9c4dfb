// Test controls of the dev server: failure rules for the next matching requests, and counters.

export type FailKind = 'status' | 'code' | 'text' | 'json' | 'delay' | 'drop' | 'dropHalfway' | 'ignoreRange';
const failKinds: FailKind[] = [
  'status',
  'code',
  'text',
  'json',
  'delay',
  'drop',
  'dropHalfway',
  'ignoreRange',
];

export interface FailRule {
  id: number;
  path: string;
  match: 'exact' | 'prefix';
  method?: string;
  phone?: string;
  /** Uses left. */
  count: number;
  fail: FailKind;
  delayMs: number;
  status?: number;
  code?: number;
  msg?: string;
  body?: unknown;
}

export class RuleError extends Error {}

function optionalString(input: Record<string, unknown>, key: string): string | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RuleError(`"${key}" must be a string`);
  return value;
}

function optionalInteger(input: Record<string, unknown>, key: string, min: number): number | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    throw new RuleError(`"${key}" must be an integer of at least ${min}`);
  }
  return value;
}

/** Reads one rule from the control request's JSON; throws RuleError with a readable text. */
export function parseRule(input: unknown, id: number): FailRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new RuleError('a rule must be an object');
  const raw = input as Record<string, unknown>;
  const path = optionalString(raw, 'path');
  if (!path || !path.startsWith('/')) throw new RuleError('"path" must be a string starting with "/"');
  const match = optionalString(raw, 'match') ?? 'exact';
  if (match !== 'exact' && match !== 'prefix') throw new RuleError('"match" must be "exact" or "prefix"');
  const fail = optionalString(raw, 'fail') as FailKind | undefined;
  if (!fail || !failKinds.includes(fail))
    throw new RuleError(`"fail" must be one of ${failKinds.join(', ')}`);
  const rule: FailRule = {
    id,
    path,
    match,
    method: optionalString(raw, 'method')?.toUpperCase(),
    phone: optionalString(raw, 'phone'),
    count: optionalInteger(raw, 'count', 1) ?? 1,
    fail,
    delayMs: optionalInteger(raw, 'delayMs', 0) ?? 0,
    status: optionalInteger(raw, 'status', 100),
    code: optionalInteger(raw, 'code', -2147483648),
    msg: optionalString(raw, 'msg'),
    body: raw.body,
  };
  if (fail === 'status' && (rule.status === undefined || rule.status > 599))
    throw new RuleError('"status" (100-599) is needed');
  if (fail === 'code' && rule.code === undefined) throw new RuleError('"code" is needed');
  if (fail === 'delay' && rule.delayMs === 0) throw new RuleError('"delayMs" is needed');
  if (fail === 'text' && rule.body !== undefined && typeof rule.body !== 'string')
    throw new RuleError('"body" must be text');
  return rule;
}

export interface RequestFacts {
  method: string;
  path: string;
  /** Phone of the account behind the bearer token, or the "phone" of the JSON body. */
  phones: string[];
}

export class FailRules {
  private rules: FailRule[] = [];
  private nextId = 1;

  add(inputs: unknown[]): number[] {
    const parsed = inputs.map((input, i) => parseRule(input, this.nextId + i));
    this.nextId += parsed.length;
    this.rules.push(...parsed);
    return parsed.map((rule) => rule.id);
  }

  list(): FailRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule with uses left that matches; one use is taken from it. */
  take(request: RequestFacts): FailRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.match === 'exact'
          ? request.path === candidate.path
          : request.path.startsWith(candidate.path)) &&
        (!candidate.method || candidate.method === request.method) &&
        (!candidate.phone || request.phones.includes(candidate.phone)),
    );
    if (!rule) return undefined;
    rule.count -= 1;
    if (rule.count <= 0) this.remove(rule.id);
    return { ...rule };
  }
}

export interface TransferCounter {
  current: number;
  max: number;
  total: number;
}

export interface Counters {
  audio: TransferCounter;
  requests: Record<string, number>;
}

function emptyCounters(): Counters {
  return { audio: { current: 0, max: 0, total: 0 }, requests: {} };
}

/** More distinct paths than this are not counted in one set of counters. */
export const maxCountedPaths = 2000;

/**
 * Counters for everything, and per account phone so that parallel tests can read their own.
 * The caller passes only known routes and the phones of existing accounts, so outside input
 * cannot grow them; a reset frees every set of counters that no transfer still runs on.
 */
export class Stats {
  private all = emptyCounters();
  private byPhone = new Map<string, Counters>();

  private targets(phones: string[]): Counters[] {
    const list = [this.all];
    for (const phone of phones) {
      let counters = this.byPhone.get(phone);
      if (!counters) this.byPhone.set(phone, (counters = emptyCounters()));
      list.push(counters);
    }
    return list;
  }

  countRequest(path: string, phones: string[]): void {
    for (const counters of this.targets(phones)) {
      const seen = counters.requests[path];
      if (seen === undefined && Object.keys(counters.requests).length >= maxCountedPaths) continue;
      counters.requests[path] = (seen ?? 0) + 1;
    }
  }

  /** Counts an audio transfer as running; the returned function ends it (once). */
  startAudio(phones: string[]): () => void {
    const targets = this.targets(phones);
    for (const { audio } of targets) {
      audio.current += 1;
      audio.total += 1;
      audio.max = Math.max(audio.max, audio.current);
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      for (const { audio } of targets) audio.current -= 1;
    };
  }

  snapshot(phone?: string): Counters {
    const counters = phone ? (this.byPhone.get(phone) ?? emptyCounters()) : this.all;
    return { audio: { ...counters.audio }, requests: { ...counters.requests } };
  }

  /** Zeroes the counters (of one phone, or all); transfers still running stay counted as current. */
  reset(phone?: string): void {
    const resetOne = (counters: Counters) => {
      counters.audio.max = counters.audio.current;
      counters.audio.total = 0;
      counters.requests = {};
    };
    const forget = (key: string, counters: Counters) => {
      if (counters.audio.current > 0) resetOne(counters);
      else this.byPhone.delete(key);
    };
    if (phone) {
      const counters = this.byPhone.get(phone);
      if (counters) forget(phone, counters);
      return;
    }
    resetOne(this.all);
    for (const [key, counters] of [...this.byPhone]) forget(key, counters);
  }
}
