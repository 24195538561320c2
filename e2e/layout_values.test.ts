/*
 * Measures rendered geometry in the signed-in app and compares it in pixels or text lines. Each
 * test passes a path and the test id of an element to await to openInApp, then reads boxes and
 * computed styles inside the page. The tests share one page, so the server reset and the 412 by
 * 915 viewport are restored before each test; the first test shrinks the window to 150.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { signedInApp, until } from './harness';

const app = signedInApp();
beforeEach(async () => {
  app.server.reset();
  await app.page.setViewportSize({ width: 412, height: 915 });
});

const byId = (id: string) => app.page.getByTestId(id);

async function openInApp(path: string, ready: string) {
  await app.open('/');
  // The start page's own move to /dashboard has to be over first, or it could replace the path
  // pushed below.
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await app.page.evaluate((p) => {
    window.history.pushState({}, '', p);
    // pushState fires no popstate by itself, so the event is sent by hand to make the running app
    // read the new location.
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await byId(ready).waitFor();
}

test('a phone number and an amount on a narrow detail stay on one line and copy whole', async () => {
  const tables = recordTables(app.server.db).rows;
  const lead = tables.leads[0];
  const deal = tables.deals[0];
  // narrow enough that a value with a space in it no longer fits beside the card's paddings
  await app.page.setViewportSize({ width: 150, height: 800 });
  const cases: [string, string][] = [
    [`/r/leads/${String(lead.id)}`, String(lead.mobile)],
    [`/r/leads/${String(lead.id)}`, String(lead.phone)],
    [`/r/deals/${String(deal.id)}`, '₹'],
  ];
  for (const [path, start] of cases) {
    await openInApp(path, 'quick-card');
    const shown = await byId('quick-card').evaluate((card, s) => {
      // Only leaf divs count: a parent's textContent includes its children's text, so it would
      // match too and be measured with their combined height.
      const texts = [...Array.from(card.querySelectorAll('div'))].filter(
        (e) => e.children.length === 0 && (e.textContent ?? '').startsWith(s),
      );
      return texts.map((e) => {
        const lineHeight = parseFloat(getComputedStyle(e).lineHeight);
        // A 40 px box with a 20 px line height gives 2 lines, which fails the check for 1.
        return { text: e.textContent, lines: Math.round(e.getBoundingClientRect().height / lineHeight) };
      });
    }, start);
    // Without this, a value that is not found would leave the loop below empty and the test would
    // pass.
    assert.ok(shown.length > 0, `${path}: a value starting "${start}"`);
    for (const s of shown) {
      assert.equal(s.lines, 1, `${path}: "${s.text}" on one line`);
      if (start !== '₹') assert.equal(s.text, start, 'the text is the value unchanged');
    }
  }
});

test('a long multi-line field keeps its scrolled text below the floating label', async () => {
  await openInApp('/r/leads/new', 'field-remarks');
  const remarks = byId('field-remarks');
  await remarks.fill(Array.from({ length: 20 }, (_, i) => `Line ${i + 1} of the remarks`).join('\n'));
  await remarks.evaluate((e) => e.scrollTo(0, 40));
  await until(async () => (await remarks.evaluate((e) => e.scrollTop)) > 0, 'the remarks to scroll');
  // the label floats up in a short animation: measure once the page has stopped moving
  await app.still();
  // the visible part of a text box is its padding box: scrolled lines are drawn anywhere in it
  const textTop = await remarks.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return r.top + parseFloat(getComputedStyle(e).borderTopWidth);
  });
  const labels = await app.page.getByText('Remarks', { exact: true }).all();
  const boxes = (await Promise.all(labels.map((l) => l.boundingBox()))).filter(
    (b): b is NonNullable<typeof b> => b !== null && b.height > 0,
  );
  // The 30 px allowance keeps a label that overlaps the text in the list, so it fails below: with
  // text from 200, a label from 205 to 220 is kept, and 220 is over 201.
  const floating = boxes.filter((b) => b.y < textTop + 30);
  assert.ok(floating.length > 0, 'the floating label is shown');
  for (const b of floating)
    assert.ok(b.y + b.height <= textTop + 1, `label ends ${b.y + b.height}, text from ${textTop}`);
});

test('the forecast card holds its "of target won" line inside, clear of its edge', async () => {
  await openInApp('/forecast', 'forecast-total');
  const line = app.page.getByText(/of target won$/).first();
  await line.waitFor();
  const text = (await line.boundingBox())!;
  const card = (await byId('forecast-total').boundingBox())!;
  const bar = (await byId('forecast-total-bar').boundingBox())!;
  assert.ok(
    text.y + text.height <= card.y + card.height - 12,
    `text ends ${text.y + text.height}, card ${card.y + card.height}`,
  );
  // A bar ending at 300 with text from 306 leaves 6 px, within the limit of 8.
  assert.ok(
    text.y - (bar.y + bar.height) <= 8,
    `the line sits under its bar (${text.y - (bar.y + bar.height)} px)`,
  );
});
