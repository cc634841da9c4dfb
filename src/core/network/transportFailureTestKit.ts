// For the tests of callers that answer a transport failure (tests only).

/** What the HTTP client throws when the server cannot be reached. */
export function transportFailure(): Error {
  return Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' });
}
