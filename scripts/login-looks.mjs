// Screenshots of the login screen in each look (light and dark), and their comparison with the shots
// of another build: for a change that must not alter how the screen looks.
// `node scripts/login-looks.mjs [--dist DIR] [--out DIR] [--against DIR] [--tolerance N]`
// (the options: scripts/looks.mjs). Each look is shot in three states: the empty form, the email
// field focused with text in it, and the form after a sign-in with empty fields (the fields' error
// texts).
import { tsImport } from 'tsx/esm/api';

import { looksDist, shootLooks } from './looks.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);

const server = await startDevServer({ staticDir: looksDist(), testMode: true });
await shootLooks({
  name: 'login-looks',
  server,
  states: {
    empty: async () => {},
    typing: async (page) => {
      await page.getByTestId('login-email').click();
      await page.getByTestId('login-email').fill('ana@example.com');
    },
    errors: async (page) => {
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-email-error').waitFor();
    },
  },
  open: async (context, look) => {
    await context.addInitScript((name) => window.localStorage.setItem('cv_theme', name), look);
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByTestId('login-title').waitFor();
    return page;
  },
  // the saved look's fade and the fields' label moves settle
  settleMs: 700,
});
