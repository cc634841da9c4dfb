// For the tests of a feature's API functions: the shared client answers every request with a
// reply the test sets, and keeps what was sent, without a server.
import type { AxiosAdapter } from 'axios';
import { captureLogs } from '../log';
import { loadingOverlay } from '../overlay/loadingOverlay';
import { memoryPreferences } from '../storage/preferences';
import { initPreferences, PreferenceStore } from '../storage/preferenceStore';
import { ApiClient } from './ApiClient';

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

export interface FakeServer {
  /** Every request, in order, its JSON body parsed. */
  readonly sent: SentRequest[];
  /** The reply body of the following requests. */
  reply: unknown;
  /** Puts the client's own adapter back. */
  restore(): void;
}

export function fakeApiServer(): FakeServer {
  const http = ApiClient.instance.http;
  const previous = http.defaults.adapter;
  const server: FakeServer = {
    sent: [],
    reply: null,
    restore: () => {
      http.defaults.adapter = previous;
    },
  };
  const adapter: AxiosAdapter = async (config) => {
    server.sent.push({
      method: (config.method ?? '').toUpperCase(),
      url: config.url ?? '',
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    return {
      data: server.reply,
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
  http.defaults.adapter = adapter;
  return server;
}

/**
 * The start of one API test: log lines kept out of the output, empty preferences, no overlay, and
 * the fake server. Its `restore` also gives the log back.
 */
export async function startApiTest(): Promise<FakeServer> {
  const restoreLogs = captureLogs(() => undefined);
  PreferenceStore.reset();
  await initPreferences(memoryPreferences({}));
  loadingOverlay.clear();
  const server = fakeApiServer();
  const restoreServer = server.restore;
  server.restore = () => {
    restoreServer();
    restoreLogs();
  };
  return server;
}

/** A client whose every reply is a successful envelope carrying `code`, `msg` and no data. */
export function clientReplying(code: number, msg = ''): ApiClient {
  const adapter: AxiosAdapter = async (config) => ({
    data: { ok: true, msg, code, data: null },
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  const client = new ApiClient('http://127.0.0.1:1/');
  client.http.defaults.adapter = adapter;
  return client;
}
