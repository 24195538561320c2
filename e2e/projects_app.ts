// The start the projects files share: the app in India's time zone, signed in, its clock at 10:00
// on 5 March 2025 and the stand-in's today that day, the stand-in reset before each test; and the helpers their tests use.
import { beforeEach } from 'node:test';

import { openHome, pushPath, signedInApp, until } from './harness';

export function projectsApp() {
  const app = signedInApp(
    async (started) => {
      // the stand-in's seeds count from the same day as the browser's clock
      started.server.db.today = '2025-03-05';
      await started.page.clock.install({ time: new Date('2025-03-05T10:00:00+05:30') });
    },
    { timezoneId: 'Asia/Kolkata' },
  );
  beforeEach(() => app.server.reset());
  const page = () => app.page;
  const byId = (id: string) => page().getByTestId(id);
  return {
    app,
    page,
    byId,
    /** The requests of one method to one path, in order. */
    logOf: (method: string, path: string) =>
      app.server.log.filter((r) => r.method === method && r.path === path),
    /** The queries of the GET requests to one path, in order. */
    gets: (path: string) =>
      app.server.log.filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query),
    until,
    /** A fresh start of the app, then the page as a link inside the app opens it. */
    goTo: async (path: string) => {
      await openHome(app);
      await pushPath(app, path);
    },
    /** Waits for a snack bar saying `text`. */
    snack: async (text: string) => {
      await byId('snack-text').getByText(text).waitFor();
    },
  };
}
