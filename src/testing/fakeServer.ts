// A fake server for screen tests: records every request exactly as it went out and answers from
// scripted replies, through the real HTTP client.
import { setTransport } from '@/api';

export type Reply =
  | { status?: number; body?: unknown; raw?: string }
  | 'no-answer';

export type Responder = Reply | ((body: Record<string, unknown>) => Reply | Promise<Reply>);

export interface RecordedRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  method: string;
}

export interface FakeServer {
  requests: RecordedRequest[];
  /** Sets the reply for a path (replaces an earlier one). */
  on(path: string, responder: Responder): FakeServer;
  /** The bodies sent to one path, in order. */
  bodiesOf(path: string): Record<string, unknown>[];
  /** A reply that waits until `release` is called, for ordering tests. */
  deferred(path: string): { release: (reply: Reply) => void };
}

export const BASE_URL = 'https://kolvara.test/api/';

export function installFakeServer(): FakeServer {
  const responders = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];

  const fakeFetch = async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    requests.push({ path, body, headers: { ...(init?.headers as Record<string, string>) }, method: init?.method ?? 'GET' });
    const responder = responders.get(path);
    const reply = typeof responder === 'function' ? await responder(body) : responder;
    if (reply === undefined) return { status: 404, text: async () => JSON.stringify({ status: false, message: `no reply for ${path}` }) };
    if (reply === 'no-answer') throw new TypeError('Network request failed');
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return { status: reply.status ?? 200, text: async () => text };
  };

  setTransport({ fetch: fakeFetch as unknown as typeof fetch, baseUrl: () => BASE_URL });

  const server: FakeServer = {
    requests,
    on(path, responder) {
      responders.set(path, responder);
      return server;
    },
    bodiesOf(path) {
      return requests.filter((r) => r.path === path).map((r) => r.body);
    },
    deferred(path) {
      let release: (reply: Reply) => void = () => undefined;
      const pending = new Promise<Reply>((resolve) => {
        release = resolve;
      });
      responders.set(path, () => pending);
      return { release: (reply) => release(reply) };
    },
  };
  return server;
}
