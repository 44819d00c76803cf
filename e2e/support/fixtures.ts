import { test as base } from '@playwright/test';

import { startServer, type RunningServer } from './server';

export { expect } from '@playwright/test';

interface ServerFixtures {
  /** Extra settings for the test's server; override with `test.use({ serverEnv: {...} })`. */
  serverEnv: Record<string, string>;
  /** The real server, started for this test on a free port with a fresh database. */
  server: RunningServer;
}

/**
 * Playwright's `test` with a `server` fixture: each test that asks for it gets its own server,
 * which is stopped (and its data removed) after the test, also when the test fails or times out.
 */
export const test = base.extend<ServerFixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, provide) => {
    const server = await startServer(serverEnv);
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
});
