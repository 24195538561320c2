// Screenshots of a project's Tasks tab and Board in each look (light and dark), and their comparison
// with the shots of another build: for a change that must not alter how its task rows look.
// `node scripts/project-looks.mjs [--dist DIR] [--out DIR] [--against DIR] [--tolerance N]`
// (the options: scripts/looks.mjs). Each look is shot three times: the Tasks tab at rest, with the
// pointer over its first row, and the Board of its first status.
import { tsImport } from 'tsx/esm/api';

import { goInApp } from './lib.mjs';
import { looksDist, shootLooks, signedInPage } from './looks.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);

// a seeded project whose tasks are done, open, late, blocked and logged, in milestones and without
const projectId = 1;
const db = new Db();
const server = await startDevServer({ staticDir: looksDist(), db });
const firstTask = '[data-testid="project-tasks"] [data-testid^="task-"]';
await shootLooks({
  name: 'project-looks',
  server,
  states: {
    tasks: async () => {},
    hover: async (page) => {
      await page.locator(firstTask).first().hover();
    },
    board: async (page) => {
      await page.getByTestId('project-tab-board').click();
      await page.locator('[data-testid="project-board"] [data-testid^="task-"]').first().waitFor();
    },
  },
  open: async (context, look) => {
    const page = await signedInPage(context, server, db, look);
    await page.getByTestId('nav-tab-1').waitFor();
    await page.evaluate(goInApp, `/projects/${projectId}`);
    await page.getByTestId('project-tab-tasks').click();
    await page.locator(firstTask).first().waitFor();
    return page;
  },
  // the look's fade, the tab's switch and the hover's fade settle
  settleMs: 900,
});
