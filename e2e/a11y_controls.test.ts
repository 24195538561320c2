// The accessibility of the app's controls one by one: every kind of menu open, the chat player's
// slider (read out, and by keyboard), a chat sheet's name, a planned visit's row, closed tickets, and where the focus goes when
// the location question over the check-in sheet is put off.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { demoWav } from '../devserver/routes/chats';
import { resetField } from '../devserver/routes/field';
import { recordTables } from '../devserver/routes/records';
import { auditPage, describe, modalFaults } from './axe';
import { appHelpers, kitSettled, openHome, signedInApp, until, walkSteps } from './harness';

/**
 * One app and one page serve all the tests below, so what a test leaves behind, such as stored
 * settings or routed requests, is there for the next one.
 */
const app = signedInApp();
const { byId, go, page } = appHelpers(app);
const audit = (within?: string) => auditPage(app, within);

/** Opens a menu by its anchor, audits the page with it open, and closes it again. */
async function openMenu(screen: string, anchor: string, item: string): Promise<string[]> {
  await byId(anchor).click();
  // The audit must not start before the menu is drawn, or it would judge the page with the menu
  // still closed.
  await byId(item).waitFor();
  const found = describe(screen, await audit());
  // each item stands in the menu it belongs to
  const orphans = await page().evaluate(
    () =>
      Array.from(document.querySelectorAll('[role="menuitem"]')).filter((el) => !el.closest('[role="menu"]'))
        .length,
  );
  // Faults are added to the list rather than thrown, so the menu is still closed below and the
  // caller can go on to the next one.
  if (orphans > 0) found.push(`${screen}: ${orphans} menu items outside a menu`);
  await page().keyboard.press('Escape');
  await byId(item).waitFor({ state: 'detached' });
  return found;
}

test('every kind of menu, open, is a menu of its items and passes the audit', async (t) => {
  const problems: string[] = [];
  // a walk: each menu, opened and audited, is a step
  const walk = walkSteps();
  // Takes the same arguments as openMenu and names the step by the first of them. The step is
  // marked after the menu has closed, so a menu that fails to open gets none.
  const menu = async (...args: Parameters<typeof openMenu>) => {
    const found = await openMenu(...args);
    walk.step(args[0]);
    return found;
  };
  await openHome(app);
  await byId('nav-tab-1').click();
  problems.push(...(await menu('list layout', 'list-layout', 'list-layout-compact')));
  // The id comes from the server's own tables, so the test holds for whichever lead stands first.
  const lead = recordTables(app.server.db).rows.leads[0].id as number;
  await go(`/r/leads/${lead}`);
  problems.push(...(await menu('record menu', 'record-menu', 'record-delete')));
  problems.push(...(await menu('record status', 'quick-status', 'quick-status-option-Contacted')));
  await go('/inbox/5');
  problems.push(...(await menu('inbox status', 'inbox-status-menu', 'inbox-status-to-closed')));
  await go('/sequences/manage/1');
  problems.push(...(await menu('sequence menu', 'sequence-menu', 'sequence-edit')));
  walk.report(t);
  // Compared with an empty list at the very end, so one failure shows the faults of all five menus
  // together.
  assert.deepEqual(problems, []);
});

test('the chat player’s slider tells where it is, and the team note sheet has a name', async () => {
  await go('/chats/social/79');
  await byId('chat-message-502').getByTestId('chat-play-audio').click();
  const seek = byId('chat-message-502').getByTestId('chat-player-seek');
  // The slider has to exist before the next wait. With no slider there, the optional chain gives
  // undefined, which also differs from '0', and that wait would pass at once.
  await seek.waitFor();
  await page().waitForFunction(
    () => document.querySelector('[data-testid="chat-player-seek"]')?.getAttribute('aria-valuemax') !== '0',
  );
  const value = await seek.evaluate((el) => ({
    role: el.getAttribute('role'),
    now: el.getAttribute('aria-valuenow'),
    text: el.getAttribute('aria-valuetext'),
  }));
  assert.equal(value.role, 'slider');
  // A missing attribute becomes an empty string, which fails the pattern, so it shows as a plain
  // mismatch. The position must be in whole seconds.
  assert.match(value.now ?? '', /^\d+$/);
  assert.match(value.text ?? '', /^\d+:\d\d of \d+:\d\d$/);
  assert.deepEqual(describe('chat thread playing', await audit()), []);

  await byId('wa-note').click();
  await byId('wa-note-confirm').waitFor();
  assert.deepEqual(await modalFaults(page(), 'team note sheet', 'wa-note-sheet'), []);
  await page().keyboard.press('Escape');
  await byId('wa-note-sheet').waitFor({ state: 'detached' });
});

test('the voice note by keyboard: its slider is the Tab stop after the play button, and arrows seek', async () => {
  // a note of 12 s (small: 4 kHz, 8 bits), so there is room to seek
  const file = '**/api/v1/chats/social/79/messages/502/files/0*';
  // Set before the thread is opened, so that the request for the sound cannot get past it. The
  // star at the end of the pattern also lets a query string follow.
  await page().route(file, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: demoWav(12, 4000) }),
  );
  try {
    // a thread opened afresh: the note not yet played
    await openHome(app);
    await go('/chats/social/79');
    const note = byId('chat-message-502');
    await note.getByTestId('chat-play-audio').click();
    const seek = note.getByTestId('chat-player-seek');
    // Reads the slider's attributes and its drawn bar in one go, so that they belong to the same
    // moment. The track must be the slider's first child and the fill the track's first child; the
    // ratio of their widths is the part that is filled.
    const value = () =>
      seek.evaluate((el) => {
        const track = el.firstElementChild!.getBoundingClientRect();
        const fill = el.firstElementChild!.firstElementChild!.getBoundingClientRect();
        return {
          max: el.getAttribute('aria-valuemax'),
          now: Number(el.getAttribute('aria-valuenow')),
          text: el.getAttribute('aria-valuetext'),
          filled: fill.width / track.width,
        };
      });
    // The count comes first, because reading a slider that is not there yet would block instead of
    // giving a quick "not yet". A maximum of 12 shows that the substituted note has been loaded.
    await until(async () => (await seek.count()) === 1 && (await value()).max === '12', 'the note’s length');
    // paused, so the position stays where the keys put it
    await note.getByTestId('chat-player-toggle').click();
    // The button offering to play again shows that the pause has taken effect, before any key is
    // pressed.
    await note.getByLabel('Play audio').waitFor();
    // Focus is put on the button directly, so that a single Tab proves the slider is the very next
    // stop.
    await note.getByTestId('chat-player-toggle').focus();
    await page().keyboard.press('Tab');
    assert.equal(
      await page().evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'chat-player-seek',
    );
    // Presses a key, polls until the slider reports the expected second, then checks that the
    // drawn bar agrees within 2% of the track. At 5 s of 12 the bar should be about 0.417 full, so
    // 0.40 to 0.43 passes. It returns the spoken text for the caller to compare.
    const after = async (key: string, now: number) => {
      await page().keyboard.press(key);
      const v = await until(async () => {
        const got = await value();
        return got.now === now ? got : undefined;
      }, `${key} to seek to ${now} s`);
      assert.ok(Math.abs(v.filled - now / 12) < 0.02, `${key}: the bar is ${v.filled} full at ${now} s`);
      return v.text;
    };
    // Each press starts from where the last one ended, so the order matters: 0, 5, 10, back to 5,
    // then the end at 12, and ArrowDown takes 5 off that to give 7.
    assert.equal(await after('Home', 0), '0:00 of 0:12');
    assert.equal(await after('ArrowRight', 5), '0:05 of 0:12');
    await after('ArrowRight', 10);
    await after('ArrowLeft', 5);
    assert.equal(await after('End', 12), '0:12 of 0:12');
    await after('ArrowDown', 7);
  } finally {
    // The page is shared, so the substitute sound is taken away even when an assertion above
    // fails.
    await page().unroute(file);
  }
});

test('a planned visit’s row holds no control inside another, and closed tickets stay readable', async () => {
  // Done before the page is opened, so that the planned visits it loads are those after the reset.
  resetField(app.server.db, app.server.db.userByEmail(demoAccount.email)!.id);
  await go('/field');
  const row = byId('field-planned-9020');
  await row.getByTestId('field-planned-9020-check-in').waitFor();
  // Counts controls that have another control above them. The search starts at the parent, since
  // closest would otherwise match the control itself, and it reaches the row too: a row that is
  // itself a button with a link inside counts as one.
  const nested = await row.evaluate(
    (el) =>
      Array.from(el.querySelectorAll('[role="button"], button, a')).filter(
        (c) =>
          c.parentElement?.closest('[role="button"], button, a') !== null && el.contains(c.parentElement),
      ).length,
  );
  assert.equal(nested, 0);
  assert.deepEqual(describe('field day', await audit()), []);

  await go('/m/tickets');
  const closed = recordTables(app.server.db).rows.tickets.find((t) => t.status === 'Closed')!;
  // The audit covers only what is on the page, so a closed ticket has to be showing before it
  // runs.
  await byId(`closed-${String(closed.id)}`).waitFor();
  assert.deepEqual(describe('tickets', await audit()), []);
});

test('the record map’s pins take no Tab stop, as its rows offer the same records', async () => {
  // Uses the tabIndex property, not the attribute, so native buttons and links count without
  // having one. It also gives 0 when nothing matches, which is why the pins are waited for before
  // their count is compared with 0.
  const tabStops = (selector: string) =>
    page().evaluate(
      (sel) =>
        Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((el) => el.tabIndex >= 0).length,
      selector,
    );
  await go('/visual/map/leads');
  await byId('world-map').waitFor();
  await page().locator('[data-testid^="map-cluster-"]').first().waitFor();
  await page().locator('[data-testid^="record-map-row-"]').first().waitFor();
  assert.equal(await tabStops('[data-testid^="map-cluster-"]'), 0);
  assert.ok((await tabStops('[data-testid^="record-map-row-"]')) > 0, 'the rows are Tab stops');
  await byId('street-toggle').click();
  await page().locator('[data-testid^="map-point-"]').first().waitFor();
  assert.equal(await tabStops('[data-testid^="map-point-"]'), 0);
  assert.deepEqual(describe('record street map', await audit()), []);
  // Storage outlives this test, so the street choice is set to 'false' for the pages opened later.
  await page().evaluate(() => localStorage.setItem('cv.map.street', 'false'));
});

test('"Not now" on the location question over the check-in sheet gives the focus back to the sheet', async () => {
  await go('/dev/kit');
  await kitSettled(app);
  await byId('kit-field-checkin-record').click();
  await byId('check-in-submit').waitFor();
  await byId('check-in-submit').click();
  await byId('field-ask-dialog').waitFor();
  await byId('field-ask-cancel').click();
  await byId('field-ask-dialog').waitFor({ state: 'detached' });
  // Removing the focused element drops the focus to the body, and it may be moved on a moment
  // later. Looking at once could catch that gap.
  await page().waitForFunction(
    () => document.activeElement !== document.body && document.activeElement !== null,
  );
  // The surface itself counts as inside, since contains is true for the element it is called on.
  // If the sheet has gone, the answer is false and the assertion fails.
  const inSheet = await page().evaluate(
    () =>
      document.querySelector('[data-testid="check-in-sheet-surface"]')?.contains(document.activeElement) ??
      false,
  );
  assert.ok(inSheet, 'the focus is in the check-in sheet');
});
