import { platform } from '../platform';

export interface FetchReply {
  status: number;
  body: unknown;
}

export interface FetchCall {
  method: string;
  /** Path below "/api/v1", query included. */
  path: string;
  body: unknown;
}

export type FetchScript = (call: FetchCall) => FetchReply | Promise<FetchReply>;

export const okReply = (data: unknown): FetchReply => ({ status: 200, body: { success: true, data } });
export const failReply = (status: number, error: string): FetchReply => ({
  status,
  body: { success: false, error },
});

/**
 * Answers the app's own `api` instance through the platform's transport,
 * which it looks up per call. Restore with `jest.restoreAllMocks()`.
 */
export function scriptPlatformHttp(script: FetchScript): FetchCall[] {
  const calls: FetchCall[] = [];
  jest.spyOn(platform.http, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const call: FetchCall = {
      method: init?.method ?? 'GET',
      path: `${url.pathname.replace(/^\/api\/v1/, '')}${url.search}`,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    const reply = await script(call);
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  });
  return calls;
}
