// Screenshots of the Leads list in each look (light and dark), and their comparison with the shots
// of another build: for a change that must not alter how the rows look.
// `node scripts/list-looks.mjs [--dist DIR] [--out DIR] [--against DIR] [--tolerance N]`
// (the options: scripts/looks.mjs). Each look is shot twice: the list at rest, and with the pointer
// over the first row.
import { tsImport } from 'tsx/esm/api';

import { looksDist, shootLooks, signedInPage } from './looks.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedRecords, recordTables } = await tsImport('../devserver/routes/records.ts', import.meta.url);

const db = new Db();
seedRecords(db, 'leads', 60);
const firstRow = `row-${recordTables(db).rows.leads[0].id}`;
const server = await startDevServer({ staticDir: looksDist(), db });
await shootLooks({
  name: 'list-looks',
  server,
  states: {
    rest: async () => {},
    hover: async (page) => {
      await page.getByTestId(firstRow).hover();
    },
  },
  open: async (context, look) => {
    const page = await signedInPage(context, server, db, look);
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId(firstRow).waitFor();
    return page;
  },
  // the look's fade, the tab bar's slide and the hover's fade settle
  settleMs: 900,
});
