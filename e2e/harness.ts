// Starts the stand-in with the end-to-end web build and a Chromium page driven by playwright-core.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';

export const screenshotDir = join(process.cwd(), 'artifacts', 'screenshots');

export interface App {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens a path of the app in the page. */
  open(path?: string): Promise<void>;
  /** Saves a screenshot under artifacts/screenshots. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startApp(): Promise<App> {
  const server = await startDevServer({ staticDir: process.env.CORVANE_E2E_DIST ?? 'dist-e2e', testMode: true });
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the end-to-end tests through scripts/e2e.mjs');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  mkdirSync(screenshotDir, { recursive: true });
  return {
    server,
    browser,
    context,
    page,
    open: async (path = '/') => {
      await page.goto(`${server.url}${path}`);
    },
    shot: async (name) => {
      const file = join(screenshotDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
