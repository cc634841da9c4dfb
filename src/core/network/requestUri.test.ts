/*
 * Holds `requestUri` to the address axios builds: each row goes through both, and the two strings
 * must match, so no expected address is written out.
 */
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { requestUri } from './requestUri';

/**
 * Only a cast: the row object itself is passed on, with just the fields the case is about.
 */
const config = (fields: Partial<InternalAxiosRequestConfig>) => fields as InternalAxiosRequestConfig;

describe('requestUri', () => {
  it.each([
    ['an absolute URL', { baseURL: 'http://api.test/', url: 'http://cdn.test/audio/a.wav' }],
    ['a protocol-relative URL', { baseURL: 'http://api.test/', url: '//cdn.test/a.wav' }],
    ['a path under a base with a slash', { baseURL: 'http://api.test/', url: '/api/login' }],
    ['a path under a base without one', { baseURL: 'http://api.test', url: 'api/login' }],
    ['a base with two slashes', { baseURL: 'http://api.test//', url: '//api/x' }],
    ['no path', { baseURL: 'http://api.test/v1', url: '' }],
    ['no base', { url: '/api/login' }],
    ['a base of slashes only', { baseURL: '//', url: '/a.wav' }],
    ['a space before the address', { baseURL: 'http://api.test/', url: ' http://x.test/a b' }],
    ['a query', { baseURL: 'http://api.test/', url: 'api/list', params: { page: 2, q: '词' } }],
    [
      'absolute URLs not allowed',
      { baseURL: 'http://api.test/', url: 'http://x.test/a', allowAbsoluteUrls: false },
    ],
  ])('builds %s as the client does', (_name, fields) => {
    // Rows with an empty path, a query, a leading space or a slashes-only base get null from
    // `joinedAddress` and reach `axios.getUri` inside `requestUri` too.
    expect(requestUri(config(fields))).toBe(axios.getUri(config(fields)));
  });
});
