/*
 * Checks over real HTTP that a rejected handler gives a bare 500, keeping paths in its message
 * from the client.
 */
import { describe, expect, it } from 'vitest';
import { startDemoServer } from './server';

describe('the demo server', () => {
  it('answers a failing handler with a fixed text, never its message', async () => {
    const server = await startDemoServer({
      modules: [
        {
          name: 'failing',
          handle: () => Promise.reject(new Error('ENOENT: /home/anna/secret-k9Q/catalogue.json')),
        },
      ],
    });
    try {
      // The timeout turns a request left unanswered into a failure.
      const reply = await fetch(`${server.url}/api/x`, { signal: AbortSignal.timeout(5000) });
      expect([reply.status, await reply.text()]).toEqual([500, 'Internal error']);
    } finally {
      await server.close();
    }
  });
});
