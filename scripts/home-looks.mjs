// Screenshots of the Home tab in each look (light and dark), and their comparison with the shots of
// another build: for a change that must not alter how its cards look.
// `node scripts/home-looks.mjs [--dist DIR] [--out DIR] [--against DIR] [--tolerance N]`
// (the options: scripts/looks.mjs). Each look is shot five times: the top of the column at rest,
// with the pointer over the pipeline card, with the pointer over a figure tile, scrolled down to
// the pipeline card (the tiles and the stages), and to the activity chart with the cards under it.
import { tsImport } from 'tsx/esm/api';

import { looksDist, shootLooks, signedInPage } from './looks.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);

const db = new Db();
const server = await startDevServer({ staticDir: looksDist(), db });
await shootLooks({
  name: 'home-looks',
  server,
  states: {
    rest: async () => {},
    'hover-pipeline': async (page) => {
      await page.getByTestId('dash-pipeline').hover();
    },
    'hover-tile': async (page) => {
      await page.getByTestId('dash-tile-tasks').hover();
    },
    middle: async (page) => {
      await page.getByTestId('dash-pipeline').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
    lower: async (page) => {
      await page.getByTestId('dash-activity').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  open: async (context, look) => {
    const page = await signedInPage(context, server, db, look);
    // the whole column, the replies of the cards at the top and of the lower cards included
    await page.getByTestId('dashboard-end').waitFor({ state: 'attached' });
    await page.getByTestId('announcements').waitFor();
    await page.getByTestId('next-deal').waitFor();
    return page;
  },
  // the look's fade, the tab bar's slide and the hover's fade settle
  settleMs: 900,
});
