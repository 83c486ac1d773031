/*
 * Checks that fetchTransport hands `cache: 'no-store'` to the global fetch for GET, POST and PUT,
 * with a stub in fetch's place that records each init and answers at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, type HttpRequest } from './index';

// Stubbing changes the global object itself, so the real fetch is put back after each run.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchTransport', () => {
  it.each<HttpRequest['method']>(['GET', 'POST', 'PUT'])(
    'sends a %s past the browser cache, so that a held request of the same address does not stall it',
    async (method) => {
      const inits: RequestInit[] = [];
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        inits.push(init);
        return Promise.resolve(new Response('{"results":[]}', { status: 200 }));
      });
      const answer = await fetchTransport.send({
        method,
        url: 'http://127.0.0.1:9/1/classes/ledgerNote?where=%7B%7D',
        body: method === 'GET' ? undefined : '{}',
      });
      expect(answer.bodyText).toBe('{"results":[]}');
      expect(inits).toHaveLength(1);
      expect(inits[0]!.cache).toBe('no-store');
    },
  );
});
