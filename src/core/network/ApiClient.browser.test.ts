/*
 * Sends a real request from the page to its own server and records the header names set on the
 * XMLHttpRequest, to show that the stored token goes out and a planted XSRF cookie does not.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../log';
import { memoryPreferences } from '../storage/preferences';
import { initPreferences, PreferenceKeys, PreferenceStore } from '../storage/preferenceStore';
import { ApiClient } from './ApiClient';

// A file the test page's own server has.
const ownFile = () => new URL('/src/assets/images/app_image.svg', location.origin).href;

beforeAll(async () => {
  PreferenceStore.reset();
  await initPreferences(memoryPreferences({ [PreferenceKeys.userToken]: 'token-1' }));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Max-age 0 deletes the cookie; the path must be the one it was set with.
  document.cookie = 'XSRF-TOKEN=; max-age=0; path=/';
});

describe('requests to our own origin', () => {
  it('neither read an XSRF cookie nor send one: the bearer token is the only credential', async () => {
    const restoreLogs = captureLogs(() => undefined);
    document.cookie = 'XSRF-TOKEN=from-another-app; path=/';
    // Where the browser has no cookieStore this is null, and the check on reads is skipped.
    const cookieReads = window.cookieStore ? vi.spyOn(window.cookieStore, 'get') : null;
    const sentHeaders: string[] = [];
    const setHeader = XMLHttpRequest.prototype.setRequestHeader;
    // A function rather than an arrow, since the real setter must be called on the request in use.
    vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(function (
      this: XMLHttpRequest,
      name: string,
      value: string,
    ) {
      sentHeaders.push(name.toLowerCase());
      setHeader.call(this, name, value);
    });
    try {
      const client = new ApiClient(location.origin + '/');
      const reply = await client.http.get<string>(ownFile());
      expect(reply.status).toBe(200);
      expect(sentHeaders).toContain('authorization');
      expect(sentHeaders).not.toContain('x-xsrf-token');
      if (cookieReads) expect(cookieReads).not.toHaveBeenCalled();
    } finally {
      restoreLogs();
    }
  });
});
