// Screenshots of a deal's customer story in each look (light and dark), and their comparison with the
// shots of another build: for a change that must not alter how its rows look.
// `node scripts/story-looks.mjs [--dist DIR] [--out DIR] [--against DIR] [--tolerance N]`
// (the options: scripts/looks.mjs). Each look is shot twice: the rows at rest, and with the pointer
// over the first row's pin button.
import { tsImport } from 'tsx/esm/api';

import { goInApp } from './lib.mjs';
import { looksDist, shootLooks, signedInPage } from './looks.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { recordTables, demoRecord } = await tsImport('../devserver/routes/records.ts', import.meta.url);
const { benchStoryDealId } = await tsImport('../devserver/routes/story.ts', import.meta.url);

const db = new Db();
recordTables(db).rows.deals.push({ ...demoRecord('deals', benchStoryDealId, 1), id: benchStoryDealId });
const server = await startDevServer({ staticDir: looksDist(), db });
const firstRow = 'story-event-b:0';
await shootLooks({
  name: 'story-looks',
  server,
  states: {
    rest: async () => {},
    hover: async (page) => {
      await page.getByTestId('story-pin-b:0').hover();
    },
  },
  open: async (context, look) => {
    const page = await signedInPage(context, server, db, look);
    await page.getByTestId('nav-tab-1').waitFor();
    await page.evaluate(goInApp, `/r/deals/${benchStoryDealId}`);
    await page.getByTestId(firstRow).waitFor();
    await page.getByTestId(firstRow).scrollIntoViewIfNeeded();
    return page;
  },
  // the look's fade and the hover's fade settle
  settleMs: 900,
});
