// The start the automation and marketing files share: the app signed in at its start, the stand-in
// and the demo's rules, sequences or marketing put back before each test; and their helpers.
import { beforeEach } from 'node:test';

import type { Db } from '../devserver/db';
import { appHelpers, openHome, signedInApp } from './harness';

export function automationApp(resetDemo: (db: Db) => void) {
  const app = signedInApp(openHome);
  beforeEach(() => {
    app.server.reset();
    resetDemo(app.server.db);
  });
  const helpers = appHelpers(app);
  return {
    app,
    ...helpers,
    /** The POST requests under `prefix`, with their bodies, in order. */
    posts: (prefix: string) =>
      app.server.log
        .filter((r) => r.method === 'POST' && r.path.startsWith(prefix))
        .map((r) => ({ path: r.path, body: r.body })),
    /** Waits for a snack bar holding `expected`. */
    snack: async (expected: string) => {
      await helpers.page().locator('[data-testid="snack-text"]', { hasText: expected }).waitFor();
    },
  };
}
