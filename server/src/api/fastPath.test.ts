/*
 * Starts a bare HTTP server around the fast path and checks that a reply which cannot be sent
 * becomes a 500 with the error envelope. The cases cover a reply given at once, one given through
 * a promise, and a handler that throws, since each reaches the failure handling by a different
 * way.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { Soon } from '../soon';
import { apiFastPath } from './fastPath';
import type { ApiReply, ApiRoute } from './routes';

/**
 * The failures provoked here are logged through error, the one method needed while request logging
 * is off.
 */
const quietLog = { error: () => undefined } as unknown as FastifyBaseLogger;

/** A server with only the fast path in front of one GET route answering what `reply` gives. */
async function serve(reply: () => Soon<ApiReply>) {
  const route: ApiRoute = { method: 'GET', call: reply };
  const fastPath = apiFastPath(new Map([['/api/Test.php', route]]), {
    bodyLimit: 1024,
    isClosing: () => false,
    log: quietLog,
    logRequests: false,
  });
  const server = http.createServer((request, response) => {
    // False means the fast path left the call alone, so the test server must answer it or the
    // client would wait.
    if (!fastPath(request, response)) response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/Test.php`,
    // fetch may keep its connection open, so closing the listener alone could leave the server
    // waiting for it.
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

describe('the API fast path', () => {
  // BigInt has no JSON form, so this answer cannot be written.
  const unwritable = { status: 200, answer: { response: true, error: null, gems: 1n } as never };
  const cases: [string, () => Soon<ApiReply>][] = [
    ['at once', () => unwritable],
    ['later', async () => unwritable],
    [
      'thrown at once',
      () => {
        throw new Error('broken');
      },
    ],
  ];
  for (const [name, reply] of cases) {
    it(`answers the error envelope for a reply it cannot write (${name}), and goes on`, async () => {
      const server = await serve(reply);
      try {
        // The second call proves that the first failure did not bring the server down.
        for (let call = 0; call < 2; call++) {
          const answer = await fetch(server.url);
          assert.equal(answer.status, 500);
          assert.deepEqual(await answer.json(), {
            response: false,
            error: 'Internal server error',
          });
        }
      } finally {
        server.close();
      }
    });
  }
});
