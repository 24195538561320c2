// Screenshots of the chat threads and an inbox conversation in each look (light and dark), and their
// comparison with the shots of another build: for a change that must not alter how the bubbles look.
// `node scripts/chat-looks.mjs [--dist DIR] [--out DIR] [--against DIR] [--tolerance N]`
// (the options: scripts/looks.mjs). Each look is shot four times: a social chat with its files and
// notes, the newest bubbles of a chat of 2,000 messages, the same with the newest text selected, and
// an inbox conversation.
import { tsImport } from 'tsx/esm/api';

import { goInApp } from './lib.mjs';
import { looksDist, shootLooks, signedInPage } from './looks.mjs';

// The bubbles show the stand-in's times, written minutes before its start, and the inbox says how
// long ago: both clocks (this process's, which the stand-in reads, and the page's) start at the same
// minute in every run and then run on, so two builds' shots show the same times.
const startAt = Date.UTC(2026, 2, 5, 4, 30);
/** Runs here and in each page before the app: moves the clock to `at`, from where it runs on. */
function clockFrom(at) {
  const Real = Date;
  const shift = at - Real.now();
  class Shifted extends Real {
    constructor(...args) {
      if (args.length === 0) super(Real.now() + shift);
      else super(...args);
    }
    static now() {
      return Real.now() + shift;
    }
  }
  globalThis.Date = Shifted;
}
clockFrom(startAt);

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedLongChat } = await tsImport('../devserver/routes/chats.ts', import.meta.url);

const db = new Db();
const longChat = 90;
seedLongChat(db, longChat, 2000);
const server = await startDevServer({ staticDir: looksDist(), db });

/** Opens `path` as a link inside the app and waits for `testID`. */
async function reach(page, path, testID) {
  await page.evaluate(goInApp, path);
  await page.getByTestId(testID).first().waitFor();
}

await shootLooks({
  name: 'chat-looks',
  server,
  states: {
    social: (page) => reach(page, '/chats/social/79', 'chat-play-audio'),
    long: (page) => reach(page, `/chats/social/${longChat}`, 'chat-message-2000'),
    selected: async (page) => {
      await reach(page, `/chats/social/${longChat}`, 'chat-message-2000');
      await page.getByTestId('chat-message-2000').getByText('Message 2000 of the long thread').click({
        clickCount: 3,
      });
    },
    inbox: async (page) => {
      await reach(page, '/inbox/1', 'inbox-composer');
      await page.getByText('@Asha Rao please follow up', { exact: true }).waitFor();
    },
  },
  open: async (context, look) => {
    await context.addInitScript(clockFrom, startAt);
    const page = await signedInPage(context, server, db, look);
    await page.getByTestId('nav-tab-1').waitFor();
    return page;
  },
  // the look's fade and the list's later batches settle
  settleMs: 900,
});
