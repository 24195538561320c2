/*
 * Drives the component page at /dev/kit in one browser page that all the tests share. The first
 * hook starts the app, signs in and moves to that page; each test then works a control and reads
 * the outcome from the page's text, its attributes or, for launched links, a list kept on
 * `window`. Nothing reloads the page between tests, so picked dates, launched links and the chosen
 * look carry over. A test therefore has to close the pickers and dialogs it opens and put back the
 * launch refusal flag, or the next one starts behind them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App, tapDay, tapMenuEntry } from './harness';

let app: App;

// east of Greenwich, where a day written from UTC parts would be the day before
before(async () => {
  // Kolkata is five and a half hours ahead of UTC, so local midnight on the 15th is 18:30 UTC on
  // the 14th, and a date built from UTC parts would show up as a wrong day below.
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
  // every start lands on the dashboard; from there the page is reached as a link inside the app
  await app.open('/');
  // Pushing the kit's path before the dashboard has arrived would let the start-up redirect
  // replace it.
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await app.page.evaluate(() => {
    window.history.pushState({}, '', '/dev/kit');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await app.page.getByTestId('kit-preview').waitFor();
});
after(() => app.close());

const byId = (id: string) => app.page.getByTestId(id);
/**
 * Waits for a bar to exist but not for a particular text, so it can return an older message. Where
 * an earlier bar may still be up, the tests wait with getByText instead.
 */
const snackText = () => byId('snack-text').textContent();

test('a date picked on the calendar comes back as the day shown', async () => {
  await byId('kit-date').click();
  await byId('date-picker').waitFor();
  // the picker's page is a dialog named for what it asks
  assert.equal(await byId('date-picker-surface').getAttribute('aria-label'), 'Select date');
  // the calendar opens on this month of the phone's calendar; its day cells count months from 0
  const { y, m } = await app.page.evaluate(() => ({ y: new Date().getFullYear(), m: new Date().getMonth() }));
  const cell = byId(`react-native-paper-dates-day-${y}-${m}-15`);
  await cell.click();
  assert.equal((await cell.textContent())?.trim(), '15');
  await byId('react-native-paper-dates-save').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  // The cell's month counts from 0 and the value's from 1: in January `m` is 0 and the expected
  // text has '01'.
  const expected = `${y}-${String(m + 1).padStart(2, '0')}-15`;
  assert.equal(await byId('kit-date-value').textContent(), expected);

  // dismissing keeps the day picked before
  await byId('kit-date').click();
  // Closes without saving, so the value compared below must still be the one from the first visit.
  await byId('react-native-paper-dates-close').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  assert.equal(await byId('kit-date-value').textContent(), expected);
});

test('a range and a time come back to the page', async () => {
  await byId('kit-range').click();
  await byId('date-range-picker').waitFor();
  const { y, m } = await app.page.evaluate(() => ({ y: new Date().getFullYear(), m: new Date().getMonth() }));
  // Each end is confirmed as marked before the next tap, since a lost tap would save a range with
  // one end missing.
  await tapDay(byId(`react-native-paper-dates-day-${y}-${m}-10`), 'the 10th');
  await tapDay(byId(`react-native-paper-dates-day-${y}-${m}-12`), 'the 12th');
  await app.shot('kit-range-picker');
  await byId('react-native-paper-dates-save').click();
  const month = String(m + 1).padStart(2, '0');
  await byId('kit-picked').getByText(`${y}-${month}-10 – ${y}-${month}-12`, { exact: false }).waitFor();

  await byId('kit-time').click();
  await byId('time-picker').waitFor();
  await app.shot('kit-time-picker');
  // Saved without touching the picker, so the 09:30 awaited below is the time it opened with.
  await byId('time-picker-save').click();
  await byId('kit-picked').getByText('09:30', { exact: false }).waitFor();
});

test('typed dates are read day first, as the app writes them, in fields named by their labels', async () => {
  /** A typed-date field by the name a screen reader gives it, checked to be drawn inside its picker. */
  const field = async (picker: string, name: string) => {
    // The exact name makes the label itself part of the test: a field whose accessible name
    // differs in any way is never found.
    const input = byId(picker).getByRole('textbox', { name, exact: true });
    await input.waitFor();
    const [box, page] = [await input.boundingBox(), await byId(`${picker}-surface`).boundingBox()];
    // boundingBox is null for an element that is not drawn. Past that, the field needs some width
    // and must lie within the picker's top and bottom edges; its sides are not compared.
    assert.ok(box && page && box.width > 0 && box.y >= page.y && box.y + box.height <= page.y + page.height);
    // it holds the day picked before
    await input.fill('');
    return input;
  };
  await byId('kit-date').click();
  await byId('date-picker').waitFor();
  await app.page.getByRole('button', { name: 'Type in date' }).click();
  const day = await field('date-picker', 'DD/MM/YYYY');
  // 5 January: read month first, it would be 1 May
  await day.pressSequentially('05/01/2027');
  await byId('react-native-paper-dates-save').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  assert.equal(await byId('kit-date-value').textContent(), '2027-01-05');

  await byId('kit-range').click();
  await byId('date-range-picker').waitFor();
  await app.page.getByRole('button', { name: 'Type in date' }).click();
  // `field` clears the input before handing it back, so these keys do not join the range picked in
  // the earlier test.
  await (await field('date-range-picker', 'Start (DD/MM/YYYY)')).pressSequentially('05/01/2027');
  await (await field('date-range-picker', 'End (DD/MM/YYYY)')).pressSequentially('12/01/2027');
  await byId('react-native-paper-dates-save').click();
  await byId('kit-picked').getByText('2027-01-05 – 2027-01-12', { exact: false }).waitFor();
});

test('the drop-down and the search bar', async () => {
  await byId('kit-stage').click();
  await byId('kit-stage-option-qualified').waitFor();
  await app.shot('kit-drop-down');
  await tapMenuEntry(byId('kit-stage-option-qualified'), 'kit-stage-option-qualified');
  await byId('kit-stage-option-qualified').waitFor({ state: 'detached' });
  // The choice is read from the control's accessible label, which has to carry both the field's
  // name and the chosen option.
  assert.equal(await byId('kit-stage').getAttribute('aria-label'), 'Stage: Qualified');

  await byId('kit-search').fill('Asha');
  await byId('kit-search-clear').click();
  assert.equal(await byId('kit-search').inputValue(), '');
  // The clear button exists only while there is text, so its leaving shows that the page has taken
  // in the empty value.
  await byId('kit-search-clear').waitFor({ state: 'detached' });
});

test('a confirm answers, and the undo action runs', async () => {
  await byId('kit-open-dialog').click();
  await byId('kit-discard-dialog').waitFor();
  await app.shot('kit-confirm');
  await byId('kit-discard-cancel').click();
  await byId('kit-discard-dialog').waitFor({ state: 'detached' });
  assert.equal(await snackText(), 'Changes kept');
  await byId('kit-open-dialog').click();
  await byId('kit-discard-confirm').click();
  // 'Changes kept' may still be on screen from the cancel, so this waits for the new text rather
  // than reading the bar at once.
  await byId('snack-text').getByText('Changes discarded').waitFor();

  await byId('kit-undo').click();
  await byId('snack-text').getByText('Lead archived').waitFor();
  // The action belongs to the bar now showing, so it is tapped only after 'Lead archived' has
  // appeared and before that bar times out.
  await byId('snack-action').click();
  await byId('snack-text').getByText('Lead restored').waitFor();
});

test('a full-screen page opens over the page and closes', async () => {
  await byId('kit-open-full').click();
  await byId('kit-full-page').waitFor();
  await byId('kit-full-close').click();
  await byId('kit-full-page').waitFor({ state: 'detached' });
});

test('a phone link is launched with its number encoded, and a refused launch says so', async () => {
  await byId('kit-call').click();
  await byId('kit-chat').click();
  const launched = await app.page.evaluate(() => window.__corvaneLaunched ?? []);
  // Only the last two entries are compared, as the list keeps growing. In the phone link the
  // space, '?', '=' and '#' are percent-encoded, since a bare '?' or '#' would begin a query or
  // fragment and cut the number short; the leading plus stays.
  assert.deepEqual(launched.slice(-2), ['tel:+91%2098%3Fx%3D1%23a', 'https://wa.me/91981']);

  await app.page.evaluate(() => (window.__corvaneLaunchRefused = true));
  await byId('kit-mail').click();
  await byId('snack-text').getByText('No app available to open this.').waitFor();
  // A refused launch is still added to the list, which lets the link be checked although nothing
  // opened. Its '&' is encoded as %26, while the '@' stays as it is.
  const last = await app.page.evaluate(() => window.__corvaneLaunched?.at(-1));
  assert.equal(last, 'mailto:a%26b@c.test?subject=Changes%20saved');
  await app.page.evaluate(() => (window.__corvaneLaunchRefused = false));
});

test('the kit preview in each look', async () => {
  for (const look of ['sunset', 'solid', 'frost'] as const) {
    await byId(`kit-look-${look}`).click();
    // The saved name shows that the tap was taken, not that the colours have changed; the waits
    // for fonts and for two equal screenshots cover the drawing.
    await app.page.waitForFunction((name) => window.localStorage.getItem('cv_theme') === name, look);
    await app.page.evaluate(() => document.fonts.ready);
    await app.still();
    await app.shot(`kit-${look}`);
    await byId('kit-stage').scrollIntoViewIfNeeded();
    await app.shot(`kit-${look}-controls`);
  }
});
