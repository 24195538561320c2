/*
 * Drives the signed-in web build in a browser and checks the frame around its screens: the tab
 * bar, pages pushed over it, the theme choice and the company switch. Every test loads the app
 * anew and waits for the dashboard, then moves on through the tabs. What no request shows, such as
 * scroll offsets, stacking and computed colours, is read inside the page, while the server's log
 * tells what the app asked for. The tests share one signed-in app, so a test that changes the
 * viewport or drops the token puts it back itself.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { recordTables } from '../devserver/routes/records';
import { signedInApp, until } from './harness';

const app = signedInApp();

/**
 * Looked up afresh on each call, so a change lands on the object the database holds now, after a
 * reset too.
 */
const demoUser = () => app.server.db.userByEmail(demoAccount.email)!;

// The theme test saves sunset and the company test moves the user to company 2. Both are put back
// here after the reset, so no test depends on which one ran before it.
beforeEach(() => {
  app.server.reset();
  demoUser().uiTheme = 'solid';
  app.server.db.placeUser(demoUser().id, 1);
});

const page = () => app.page;

/** A fresh load; the sign-in is restored on the way and every start lands on the dashboard. */
async function openSignedIn() {
  await app.open('/');
  await page().waitForURL((u) => u.pathname === '/dashboard');
  await page().getByTestId('nav-bar').waitFor();
}

async function openMore() {
  await openSignedIn();
  await tab(4, '/more');
  await page().getByTestId('more-user-name').waitFor();
}

/**
 * Tabs count from 0: dashboard, leads, deals, tasks, more. Clicking the tab already shown returns
 * at once, because the path matches before the click has any effect.
 */
async function tab(index: number, path: string) {
  await page().getByTestId(`nav-tab-${index}`).click();
  await page().waitForURL((u) => u.pathname === path);
}

/** The scroll offset of the element with the test id (the first one inside `within`, when given). */
function scrollTopOf(testID: string, within?: string): Promise<number> {
  // The callback runs in the browser and can't see variables of this file, so the ids travel as
  // its argument.
  return page().evaluate(
    ([id, scope]) => {
      const root = scope ? document.querySelector(`[data-testid="${scope}"]`) : document;
      const el = root?.querySelector(`[data-testid="${id}"]`);
      // -1 means the element isn't there, which keeps it apart from a real list resting at offset
      // 0.
      return el ? el.scrollTop : -1;
    },
    [testID, within ?? ''] as const,
  );
}

function scrollBy(testID: string, dy: number, within?: string): Promise<void> {
  return page().evaluate(
    ([id, scope, by]) => {
      const root = scope ? document.querySelector(`[data-testid="${scope}"]`) : document;
      // A missing element is skipped silently and the browser stops a scroll at the end of the
      // list, so callers measure afterwards instead of trusting the distance they asked for.
      root?.querySelector(`[data-testid="${id}"]`)?.scrollBy(0, by);
    },
    [testID, within ?? '', dy] as const,
  );
}

/** Whether a tap in the middle of the navigation bar's place would reach the bar. */
function barOnTop(): Promise<boolean> {
  return page().evaluate(() => {
    const bar = document.querySelector('[data-testid="nav-bar"]');
    if (!bar) return false;
    const r = bar.getBoundingClientRect();
    // The bar can stay in the document while a page lies over it, so its presence proves nothing.
    // The topmost element at its centre does: the bar or something inside it means the bar can be
    // tapped.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && bar.contains(hit);
  });
}

/** The fill of the bar's sliding highlight: the look's accent tint. */
function highlightColour(): Promise<string> {
  return page().evaluate(() => {
    const el = document.querySelector('[data-testid="nav-highlight"]');
    return el ? getComputedStyle(el).backgroundColor : '';
  });
}

test('the five tabs switch, and each keeps its state while another is shown', async () => {
  await openSignedIn();

  await tab(1, '/leads');
  // An empty list has nothing to scroll, so the first row has to be there before the scroll below.
  await page().locator('[data-testid="record-list-leads"] [data-testid^="row-"]').first().waitFor();
  await scrollBy('record-list', 400, 'record-list-leads');
  // The callback gives false up to offset 100 and the offset itself beyond it, so the value kept
  // here is a real position to compare with later.
  const leadsScroll = await until(async () => {
    const top = await scrollTopOf('record-list', 'record-list-leads');
    return top > 100 && top;
  }, 'the leads list to scroll');

  await tab(2, '/deals');
  await page().getByTestId('record-list-deals').waitFor();
  await tab(3, '/tasks');
  await tab(4, '/more');
  await page().getByTestId('more-user-name').waitFor();
  await tab(0, '/dashboard');
  // the tab that is shown stays where it is
  await tab(0, '/dashboard');

  // Counted just before going back to Leads, so a single further load of the list would make the
  // two counts differ.
  const leadsRequests = app.server.log.filter((r) => r.method === 'GET' && r.path === '/leads').length;
  await tab(1, '/leads');
  await until(
    async () => (await scrollTopOf('record-list', 'record-list-leads')) === leadsScroll,
    'the leads list where it was left',
  );
  // its rows were kept, not loaded again
  assert.equal(app.server.log.filter((r) => r.method === 'GET' && r.path === '/leads').length, leadsRequests);
});

/** The box of the element with the test id, as the page lays it out. */
async function boxOf(testID: string) {
  // The box is null for an element that isn't visible; the assertion then names the test id
  // instead of letting the arithmetic fail later.
  const box = await page().getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} is laid out`);
  return box;
}

test('the "New …" button of the Leads and Deals tabs stands above the tab bar', async () => {
  await page().setViewportSize({ width: 412, height: 892 });
  try {
    await openSignedIn();
    for (const [index, module] of [
      [1, 'leads'],
      [2, 'deals'],
    ] as const) {
      await tab(index, `/${module}`);
      await page().getByTestId(`new-${module}`).waitFor();
      const button = await boxOf(`new-${module}`);
      const bar = await boxOf('nav-bar');
      // y grows downwards, so the button's bottom edge may be at most the bar's top edge: a button
      // at 700 with height 56 ends at 756 and passes for a bar at 800.
      assert.ok(
        button.y + button.height <= bar.y,
        `${module}: the button (${button.y}–${button.y + button.height}) ends above the bar (${bar.y})`,
      );
    }
    // the last row scrolls clear of the bar
    const deals = page().getByTestId('record-list-deals');
    const rows = deals.locator('[data-testid^="row-"]');
    await rows.first().waitFor();
    // scroll to the very end, until no further page arrives; a page that comes after a scroll (a
    // slow machine may ask it late) moves the end, so each turn scrolls again before it measures
    let seen = '';
    await until(async () => {
      // Counted before the scroll. If the scroll brings another page, say 50 rows become 100, the
      // count at the end of the turn differs and the loop goes round again.
      const count = await rows.count();
      await scrollBy('record-list', 100_000, 'record-list-deals');
      await app.settled();
      const last = await rows.last().boundingBox();
      const bar = await boxOf('nav-bar');
      seen = last ? `the last row ends at ${last.y + last.height}, the bar starts at ${bar.y}` : 'no row';
      return (await rows.count()) === count && last !== null && last.y + last.height <= bar.y;
    }, 'the last row to end above the bar at the end of the list').catch((e: Error) => {
      // Adds the last measurement to the message, so a timeout shows where the row and the bar
      // stood.
      throw new Error(`${e.message}: ${seen}`);
    });
  } finally {
    // Runs after a failure too, so the shorter viewport doesn't carry over into the next test.
    await page().setViewportSize({ width: 412, height: 915 });
  }
});

test('a tab that is not shown takes no focus', async () => {
  await openSignedIn();
  // Home has something to focus (the announcement's "Dismiss"), and stays alive behind Leads
  await page().getByTestId('dashboard').getByText('Dismiss').first().waitFor();
  await tab(1, '/leads');
  // Shift+Tab walks backwards from here, towards whatever comes before the Leads list in the
  // document.
  await page().getByTestId('list-search').focus();
  const outside: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page().keyboard.press('Shift+Tab');
    const where = await page().evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      if (el.closest('[data-testid="record-list-leads"]')) return 'leads';
      if (el.closest('[data-testid="nav-bar"]')) return 'bar';
      return el.outerHTML.slice(0, 120);
    });
    // The list, the bar and the bare body are the allowed places. Anything else is kept as a piece
    // of its HTML, so the failing comparison shows which element took the focus.
    if (!['body', 'leads', 'bar'].includes(where)) outside.push(where);
  }
  assert.deepEqual(outside, []);
});

test('a page pushed from More covers the bar, and back returns to the More tab as it was', async () => {
  await openMore();
  // Scrolled first, because a list left at 0 would look restored even if it had been built anew.
  await scrollBy('more-list', 150);
  const moreScroll = await until(async () => {
    const top = await scrollTopOf('more-list');
    return top > 0 && top;
  }, 'the More list to scroll');
  // The same check must be true before the push; otherwise the false further down could come from
  // a bar that was never reachable.
  assert.equal(await barOnTop(), true);

  await page().getByTestId('more-/ask-bar').click();
  await page().waitForURL((u) => u.pathname === '/ask-bar');
  await page().getByTestId('ask-input').waitFor();
  assert.equal(await barOnTop(), false, 'the pushed page covers the bar');

  await page().goBack();
  await page().waitForURL((u) => u.pathname === '/more');
  // The path can change while the pushed page is still in the document, and it would then still
  // cover the bar.
  await page().getByTestId('ask-input').waitFor({ state: 'detached' });
  assert.equal(await barOnTop(), true);
  assert.equal(await scrollTopOf('more-list'), moreScroll);
});

test('the theme choice changes the look at once, is saved, and survives a reload', async () => {
  await openMore();
  await page().getByTestId('theme-solid').waitFor();
  const solid = await highlightColour();

  await page().getByTestId('theme-sunset').click();
  // Waits for any colour other than the solid one, since the test holds no colour values of its
  // own.
  await page().waitForFunction((before) => {
    const el = document.querySelector('[data-testid="nav-highlight"]');
    return el !== null && getComputedStyle(el).backgroundColor !== before;
  }, solid);
  const sunset = await highlightColour();
  await page().waitForFunction(() => window.localStorage.getItem('cv_theme') === 'sunset');
  const saves = app.server.log.filter((r) => r.method === 'PUT' && r.path === '/profile/theme');
  // Compares the whole list, so a second save fails the test as surely as a wrong theme.
  assert.deepEqual(
    saves.map((r) => r.body),
    [{ theme: 'sunset' }],
  );

  await page().reload();
  await page().getByTestId('nav-highlight').waitFor();
  await until(async () => (await highlightColour()) === sunset, 'the sunset highlight after the reload');
});

test('a company switch lands on the dashboard of the new company', async () => {
  await openMore();
  await page().getByTestId('company-2').click();
  await page().waitForURL((u) => u.pathname === '/dashboard');
  await page().getByText('Now working in Contoso Field Services').waitFor();
  // the notice floats above the tab bar, so the tabs stay within reach
  const notice = await boxOf('snack-bar');
  assert.ok(notice.y + notice.height <= (await boxOf('nav-bar')).y, 'the notice ends above the bar');
  assert.ok(app.server.log.some((r) => r.method === 'POST' && r.path === '/organizations/switch/2'));
  // the new company's own figures in its own money, not the first company's relabelled
  const contoso = app.server.db.forCompany(2);
  const open = recordTables(contoso).rows.deals.filter((d) => d.stage !== 'Won' && d.stage !== 'Lost');
  // Number makes this a sum even where an amount is held as text, which + would join instead.
  const amount = open.reduce((n, d) => n + Number(d.amount), 0);
  // The card may still show the first company's figure, so the dollar sign is awaited before the
  // exact amount is compared.
  await until(
    async () => (await page().getByTestId('dash-open-amount').innerText()).includes('$'),
    'dollars',
  );
  assert.equal(
    await page().getByTestId('dash-open-amount').innerText(),
    `$${amount.toLocaleString('en-US')}`,
  );
  // The word boundary stops a longer number from passing: with 3 open deals, "Open deals 30"
  // doesn't match.
  assert.match(
    await page().getByTestId('dash-pipeline').innerText(),
    new RegExp(`Open deals\\s*${open.length}\\b`),
  );
  const inside = await boxOf('dash-open-amount');
  const card = await boxOf('dash-pipeline');
  assert.ok(
    inside.y >= card.y && inside.y + inside.height <= card.y + card.height,
    'the amount sits on its card',
  );
  const next = await page().getByTestId('next-deal').innerText();
  assert.ok(next.includes(String(open[0].name)) && next.includes('$') && !next.includes('\u20B9'), next);
  await tab(4, '/more');
  await page().getByTestId('more-roles').getByText('Contoso Field Services', { exact: false }).waitFor();
});

test('a switch whose new company cannot be opened signs out, saying why on the sign-in page and in a bar', async () => {
  await openMore();
  // the stand-in still takes the token the app lets go of: the next tests sign in with it again
  const token = await page().evaluate(() => window.sessionStorage.getItem('cv_api_token'));
  // Without a token there would be nothing to put back in the finally block, so the test stops
  // before it signs the app out.
  assert.ok(token);
  try {
    await switchUnopened();
  } finally {
    await page().evaluate((t) => window.sessionStorage.setItem('cv_api_token', t), token);
  }
});

async function switchUnopened() {
  // the switch is taken, but the new company's /me is refused
  app.server.script({ method: 'GET', path: '/me', status: 401, body: { message: 'Unauthenticated.' } });
  await page().getByTestId('company-2').click();
  await page().waitForURL((u) => u.pathname === '/login');
  const text = "The company was switched, but the app couldn't open it. Please sign in again.";
  await page().getByTestId('login-error-text').getByText(text, { exact: true }).waitFor();
  await page().getByTestId('snack-text').getByText(text, { exact: true }).waitFor();
  const bar = await boxOf('snack-bar');
  const view = page().viewportSize()!;
  // An element can be in the document yet drawn outside the window, so all four edges are checked
  // against the viewport.
  assert.ok(
    bar.x >= 0 && bar.y >= 0 && bar.x + bar.width <= view.width && bar.y + bar.height <= view.height,
    `the bar is drawn on screen: ${JSON.stringify(bar)}`,
  );
  assert.ok((await boxOf('login-error')).y + 1 < bar.y, 'the error box stands above the bar');
  assert.equal(await page().getByText('Unauthenticated.').count(), 0, "the server's own words show nowhere");
  assert.equal(await page().getByTestId('snack-bar').count(), 1);
}

for (const look of ['sunset', 'solid', 'frost'] as const) {
  test(`the More screen in the ${look} look`, async () => {
    // Replaces the solid theme set before each test. The account and the browser must name the
    // same look, or the one read later could change the screen.
    demoUser().uiTheme = look;
    await app.setLook(look);
    await openMore();
    await page().getByTestId(`theme-${look}`).waitFor();
    await page().waitForFunction((name) => window.localStorage.getItem('cv_theme') === name, look);
    await page().evaluate(() => document.fonts.ready);
    // the bar's highlight slides into place: shot once it has stopped
    let last = '';
    await until(async () => {
      const box = JSON.stringify(await page().getByTestId('nav-highlight').boundingBox());
      const still = box === last;
      last = box;
      // True once two readings in a row are equal. The first has nothing before it to match, so at
      // least two are taken.
      return still;
    }, 'the highlight to stop');
    await app.shot(`more-${look}`);
  });
}
