import type { FetchLike } from '../../src/rest/json-http';

export interface FakeRoute {
  status?: number;
  body?: unknown;
  /** Text sent as is (for unreadable answers). */
  raw?: string;
  /** The request fails at the network level. */
  fail?: boolean;
}

/**
 * A fetch that answers from a table of "METHOD path" entries (the path after the API base) and
 * records every request. Unknown addresses answer 404.
 */
export function fakeFetch(routes: Record<string, FakeRoute>, base = '/api') {
  const requests: { method: string; path: string; body: unknown }[] = [];
  const fetcher: FetchLike = async (input, init) => {
    const method = init?.method ?? 'GET';
    const path = input.startsWith(base) ? input.slice(base.length + 1) : input;
    requests.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const route = routes[`${method} ${path}`];
    if (route?.fail) throw new TypeError('Failed to fetch');
    if (!route) return new Response('{"error":"not found"}', { status: 404 });
    const text = route.raw ?? JSON.stringify(route.body ?? null);
    return new Response(text, {
      status: route.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { fetcher, requests, routes };
}

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
