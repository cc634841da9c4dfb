// The demo server's control endpoint for journeys. Every control call needs the header below
// (the server refuses calls without it), so journeys reach the endpoint only through these two.
import type { APIRequestContext, APIResponse } from '@playwright/test';

export const controlHeaders = { 'X-Demo-Control': '1' } as const;

/** POST to a control path such as "/__control/rules", with a JSON body. */
export function controlPost(
  request: APIRequestContext,
  path: string,
  data: unknown = {},
): Promise<APIResponse> {
  return request.post(path, { data, headers: controlHeaders });
}

/** GET of a control path such as "/__control/stats?phone=…". */
export function controlGet(request: APIRequestContext, path: string): Promise<APIResponse> {
  return request.get(path, { headers: controlHeaders });
}
