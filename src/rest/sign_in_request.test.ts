/*
 * Runs `signInFetch` against a stub HTTP port, with no network involved. `port` hands each test's
 * prepared reply to the code under test and records the init object of each request, so a test can
 * check both what came back and what was asked for. The cases cover a hidden redirect, a silent
 * server, an oversized body and a normal reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../platform/ports';
import { SignInTransportError, signInFetch } from './sign_in_request';

/** An HTTP port that answers every request with `reply`, recording what it was given. */
function port(reply: (init: RequestInit | undefined) => Promise<Response>) {
  const seen: (RequestInit | undefined)[] = [];
  const http: HttpClient = {
    fetch: (_, init) => {
      seen.push(init);
      return reply(init);
    },
  };
  return { http, seen };
}

afterEach(() => vi.useRealTimers());

describe('a sign-in request', () => {
  it('fails on the opaque redirect a browser makes of a 3xx reply', async () => {
    // The constructor cannot build an opaque redirect, so an own `type` property shadows the
    // prototype's getter.
    const redirect = new Response(null, { status: 200 });
    Object.defineProperty(redirect, 'type', { value: 'opaqueredirect' });
    const { http, seen } = port(() => Promise.resolve(redirect));

    const reply = signInFetch(http, { timeoutMs: 1000 })('https://login.example/');

    await expect(reply).rejects.toThrow(
      new SignInTransportError('The server answered with a redirect'),
    );
    expect(seen[0]?.redirect).toBe('manual');
  });

  it('ends at the time limit even when the port ignores the abort', async () => {
    vi.useFakeTimers();
    // A promise that stays pending leaves the deadline as the sole way for the race to end.
    const { http, seen } = port(() => new Promise<Response>(() => undefined));

    const reply = signInFetch(http, { timeoutMs: 20_000 })('https://login.example/');
    // The expectation is attached before the clock moves, otherwise the rejection would fire with
    // no handler on it.
    const outcome = expect(reply).rejects.toThrow('No complete reply within 20000 ms');
    await vi.advanceTimersByTimeAsync(20_000);

    await outcome;
    expect(seen[0]?.signal?.aborted).toBe(true);
  });

  it('stops reading a body past the cap and cancels its source', async () => {
    const cancel = vi.fn();
    const endless = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.enqueue(new Uint8Array(1000)),
      cancel,
    });
    const { http } = port(() => Promise.resolve(new Response(endless)));

    // Chunks of 1000 bytes pass 4500 at the fifth, when the total reaches 5000.
    const reply = signInFetch(http, { timeoutMs: 1000, maxReplyBytes: 4500 })('https://a.example/');

    await expect(reply).rejects.toThrow('The reply is over 4500 bytes');
    expect(cancel).toHaveBeenCalled();
  });

  it('hands back a reply read whole, status and headers kept', async () => {
    const { http } = port(() =>
      Promise.resolve(new Response('{"a":1}', { status: 201, headers: { 'X-Id': '7' } })),
    );
    // The body is exactly 7 bytes long, so this also shows that the cap is inclusive.
    const reply = await signInFetch(http, { timeoutMs: 1000, maxReplyBytes: 7 })('https://a/');
    expect([reply.status, reply.headers.get('x-id'), await reply.text()]).toEqual([
      201,
      '7',
      '{"a":1}',
    ]);
  });
});
