// Runs axe-core over the main screens, their sheets and pickers (dates also typed) in each look, and
// fails on any critical or serious finding.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { numberChat } from '../devserver/routes/chats';
import { fieldTables, resetField } from '../devserver/routes/field';
import { processRecords } from '../devserver/routes/automation';
import { marketingRecords } from '../devserver/routes/marketing';
import { addProductLines } from '../devserver/routes/product_reports';
import { recordTables } from '../devserver/routes/records';
import { auditPage, describe, focusMoved, modalFaults, type Finding } from './axe';
import { kitSettled, startApp, type App, walkSteps, watch } from './harness';

/**
 * The running app and the API token are shared by the tests below. The before hook fills both
 * once, and each test then starts with a server reset but goes on using the same token, so that
 * sign-in has to stay valid across resets. Work that one look leaves in the page's storage is
 * still there when the next look begins.
 */
let app: App;
let token = '';

// The sign-in goes straight to the API and not through the login form. That way the walk can audit
// the login page signed out, then put this token in the page's storage and go on as the demo
// account.
before(async () => {
  app = await startApp();
  const res = await fetch(`${app.server.url}/api/v1/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email: demoAccount.email,
      password: demoAccount.password,
      device_name: 'android app',
      supports_two_factor: true,
    }),
  });
  token = ((await res.json()) as { token: string }).token;
});
// Registered as a hook and not written as a last step of a test, so the app is closed after a
// failed walk too.
after(() => app.close());

/**
 * A function and not a constant: app is still undefined while this module loads and gets its value
 * in the before hook, so the page has to be looked up at the time of each use.
 */
const page = () => app.page;
/**
 * Read from the server's tables at the moment of the call, so the id is that of the first invoice
 * as the tables stand after the latest reset. It needs at least one invoice there; with none,
 * reading id would throw.
 */
const invoiceId = () => recordTables(app.server.db).rows.invoices[0].id as number;

/**
 * Called without a selector for a whole screen, and with a test id selector when a sheet, dialog
 * or card is to be judged by itself. In the second case the screen behind it has often had its own
 * audit just before.
 */
const audit = (within?: string) => auditPage(app, within);
/**
 * Returns lines of text that go straight into the problem list, next to the axe findings. It is
 * asked about an overlay while that overlay is open, so call it after the wait for the overlay and
 * before the step that closes it.
 */
const modal = (screen: string, testID: string) => modalFaults(page(), screen, testID);
const focusUnmoved = (screen: string) => focusMoved(page(), screen);

/**
 * Three things must hold before a tab counts as open: the press went through, the address has the
 * expected path (the query is ignored), and the screen's own marker is showing. first() matters
 * because waitFor refuses a locator that matches several elements, as a list's rows or repeated
 * bells might.
 */
async function tab(index: number, path: string, ready: string) {
  await page().getByTestId(`nav-tab-${index}`).click();
  await page().waitForURL((u) => u.pathname === path);
  await page().getByTestId(ready).first().waitFor();
}

// One test is registered for each look, and node:test runs them one after another, which they need
// because they share one page and one server. The const assertion keeps the three names as literal
// types, so look can be assigned to the account's theme and compared with 'solid' further down.
for (const look of ['sunset', 'solid', 'frost'] as const) {
  test(`the main screens in the ${look} look have no critical or serious accessibility faults`, async (t) => {
    // each screen is a step of the walk, timed up to its audit
    const walk = walkSteps();
    // The audit is awaited in the argument list at each call, so its findings are already there
    // when the step is recorded. The screen's name serves twice: as the step in the timing report
    // and as the label on each problem line, so a new screen should get a name that tells it
    // apart.
    const audited = (screen: string, findings: Finding[]) => {
      walk.step(screen);
      return describe(screen, findings);
    };
    // The reset has to come before the theme is set, because the look must be written to the
    // account as it stands after the reset. The account is looked up afresh on the next line for
    // the same reason, not kept from an earlier look.
    app.server.reset();
    app.server.db.userByEmail(demoAccount.email)!.uiTheme = look;
    // Findings are gathered here and judged at the very end, so one run shows the faults of the
    // whole walk and not just those of the first bad screen. A wait that times out is different:
    // it throws and ends this look's walk at once, before the list is printed.
    const problems: string[] = [];
    /**
     * The picker its button opens, audited as it opens and, for a date, in its typed form too;
     * then closed without an answer.
     */
    const picker = async (name: string, button: string, testID: string) => {
      // The arguments run name, button, testID, while focusSheet and fieldSheet further down take
      // theirs in other orders. All are plain strings, so the type checker will not notice two
      // that have been swapped.
      await page().getByTestId(button).click();
      const open = page().getByTestId(testID);
      await open.waitFor();
      problems.push(...(await modal(name, testID)));
      problems.push(...audited(name, await audit(`[data-testid="${testID}"]`)));
      // The time picker has one form here and its own cancel button. Any other id takes the second
      // branch: with 'date-range-picker' the name 'report days picker' gives two audits, 'report
      // days picker' and 'report days picker, typed'.
      if (testID === 'time-picker') {
        await page().getByTestId('time-picker-cancel').click();
      } else {
        // Switches the calendar of react-native-paper-dates to its text entry form. The wait takes
        // the first textbox, since a range can show more than one and a locator matching several
        // would be refused.
        await open.getByTestId('react-native-paper-dates-toggle-edit').click();
        await open.getByRole('textbox').first().waitFor();
        problems.push(...audited(`${name}, typed`, await audit(`[data-testid="${testID}"]`)));
        await open.getByTestId('react-native-paper-dates-close').click();
      }
      // Returning before the picker has left the page would let the next audit or click meet it.
      // Callers count on this, as some open two pickers in a row over the same dialog.
      await open.waitFor({ state: 'detached' });
    };

    // signed out, in the look saved on the phone
    await app.open('/login');
    // Storage belongs to an origin, so the app must have been opened once before this can run.
    // Clearing the session drops the token an earlier look left there, and the look is passed as
    // an argument because the function runs in the browser and cannot see the test's variables.
    await page().evaluate((name) => {
      window.sessionStorage.clear();
      window.localStorage.setItem('cv_theme', name);
    }, look);
    // The page is loaded a second time so the app starts with the emptied session and the saved
    // look, which the first load did not have.
    await app.open('/login');
    await page().getByTestId('login-email').waitFor();
    problems.push(...audited('login', await audit()));

    // Inside this function t is the token passed in, not the test context of the same name. With
    // it stored, the next load of '/' is signed in and ends on /dashboard, which the wait after it
    // confirms.
    await page().evaluate((t) => window.sessionStorage.setItem('cv_api_token', t), token);
    await app.open('/');
    await page().waitForURL((u) => u.pathname === '/dashboard');
    // Each of these waits stands for a separately shown part of the home page. The focus check
    // comes after them, so it looks at a page that has its menus and cards in place.
    await page().getByTestId('nav-bar').waitFor();
    await page().getByTestId('dashboard-sections').waitFor();
    await page().getByTestId('next-deal').waitFor();
    await page().getByTestId('analytics-period').waitFor();
    // a menu's anchor used to take the focus some 0.4 s after the page showed: a window for it
    await watch(1000);
    problems.push(...(await focusUnmoved('home')));
    await page().getByTestId('activity-chart-bar-0-6').click();
    await page().getByTestId('activity-chart-tooltip').waitFor();
    // the dashboard elements and the analytics cards, with a chart's tooltip and the period menu
    await page().getByTestId('dashboard-elements').waitFor();
    await page().getByTestId('analytics-sources-0-legend').waitFor();
    // The hover is the last act before the audit because the pointer must still rest on the bar
    // while axe runs. Moving it elsewhere first could take the chart's tooltip away and leave it
    // unaudited.
    await page().getByTestId('analytics-trends-0-bar-1-2').hover();
    problems.push(...audited('home', await audit()));
    await page().getByTestId('analytics-period').click();
    // One option of the menu, last_90_days, serves as the sign that the menu is open here and,
    // once it is detached, that it has closed again.
    await page().getByTestId('analytics-period-last_90_days').waitFor();
    problems.push(...audited('analytics period menu', await audit()));
    // the period already chosen: the menu closes and nothing loads again
    await page().getByTestId('analytics-period-this_month').click();
    await page().getByTestId('analytics-period-last_90_days').waitFor({ state: 'detached' });
    await page().getByTestId('dash-people').click();
    await page().getByTestId('dash-people-option-me').waitFor();
    problems.push(...audited('home people menu', await audit()));
    await page().keyboard.press('Escape');
    await page().getByTestId('dash-people-option-me').waitFor({ state: 'detached' });
    await tab(1, '/leads', 'row-1');
    problems.push(...audited('leads', await audit()));
    await page().getByTestId('list-filters').click();
    // Two filter fields are opened so that their inner controls are part of the audit. The owner's
    // person control is waited for because it comes with the second of them.
    await page().getByTestId('ff-status').click();
    await page().getByTestId('ff-owner_id').click();
    await page().getByTestId('fc-owner_id-person').waitFor();
    problems.push(...(await modal('list filter', 'list-filter-page')));
    problems.push(...audited('list filter', await audit()));
    await page().getByTestId('filter-close').click();
    await page().getByTestId('list-filter').waitFor({ state: 'detached' });
    await page().getByTestId('list-columns').click();
    await page().getByTestId('columns-shown').waitFor();
    problems.push(...audited('list columns', await audit()));
    await page().getByTestId('columns-apply').click();
    await page().getByTestId('list-columns-sheet').waitFor({ state: 'detached' });
    await page().getByTestId('row-1').click();
    await page().getByTestId('record-related-files').waitFor();
    problems.push(...audited('record detail', await audit()));
    await picker('follow-up date picker', 'follow-up-tile', 'date-picker');
    // The back button is looked up inside the record's own screen. Other screens use the same test
    // id, as the deals river does below, and a click needs a locator that matches exactly one
    // element.
    await page().getByTestId('record-detail-leads').getByTestId('app-bar-back').click();
    await page().getByTestId('record-list-leads').waitFor();
    await tab(2, '/deals', 'record-list-deals');
    // The list's frame is not enough: this waits for a row, so the audit judges a filled list. The
    // search stays inside the deals list because the leads list names its rows with the same row-
    // prefix.
    await page().locator('[data-testid="record-list-deals"] [data-testid^="row-"]').first().waitFor();
    problems.push(...audited('deals', await audit()));
    // the deals river, and the stage sheet of a loss over it
    app.server.script({
      method: 'GET',
      path: '/deals/*',
      body: {
        data: {
          needs_dialog: true,
          stage: 'Lost',
          meaning: 'lost',
          pipeline: 'Sales',
          fields: [
            {
              key: 'lost_reason',
              label: 'Lost reason',
              type: 'select',
              required: true,
              options: [{ value: 'p', label: 'Price' }],
            },
            { key: 'detail', label: 'What happened', type: 'textarea' },
          ],
          competitors: [{ id: '7', name: 'Rival Co' }],
          can_add_competitor: true,
          lost_to: '7',
        },
      },
      times: 0,
    });
    await page().getByRole('button', { name: 'Deals river' }).click();
    await page().locator('[data-testid^="river-move-"]').first().waitFor();
    problems.push(...audited('deals river', await audit()));
    // The move can be of whichever deal comes first. The reply scripted above says needs_dialog,
    // with a lost stage, a reason to pick and one competitor, so the sheet's contents do not hang
    // on that deal's real stage or fields.
    await page().locator('[data-testid^="river-move-"]').first().click();
    await page().getByTestId('stage-competitor-notes').waitFor();
    problems.push(...(await modal('stage sheet', 'deal-stage-sheet')));
    problems.push(...audited('stage sheet', await audit('[data-testid="deal-stage-sheet"]')));
    await page().getByTestId('stage-cancel').click();
    await page().getByTestId('deal-stage-sheet').waitFor({ state: 'detached' });
    await page().getByTestId('deal-river-screen').getByTestId('app-bar-back').click();
    await page().getByTestId('record-list-deals').waitFor();
    await tab(3, '/tasks', 'tasks-screen');
    // Task 200, call 470 and, later, notification 101 are ids from the dev server's data. The walk
    // waits for them by number, so renumbering that data means changing these waits too, or they
    // run into their timeout.
    await page().getByTestId('task-check-200').waitFor();
    await page().getByTestId('activity-filter-calls_today').waitFor();
    problems.push(...audited('activities', await audit()));
    await page().getByTestId('task-queue').click();
    await page().getByTestId('queue-done').waitFor();
    problems.push(...audited('task queue', await audit()));
    await page().goBack();
    await page().getByTestId('activity-filter-calls_today').click();
    await page().getByTestId('activity-470').waitFor();
    problems.push(...audited('activity view', await audit()));
    await page().goBack();
    await page().getByTestId('tasks-screen').waitFor();
    await tab(4, '/more', 'more-user-name');
    problems.push(...audited('more', await audit()));
    // a refused theme choice puts the look back and says why in an error snack bar
    await page().route('**/api/v1/profile/theme', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server error"}' }),
    );
    // Picks a look other than the one under test, or there would be no change to refuse: from
    // sunset and frost it presses solid, from solid it presses frost.
    await page()
      .getByTestId(look === 'solid' ? 'theme-frost' : 'theme-solid')
      .click();
    await page().getByTestId('snack-bar').waitFor();
    // The wait for the saved look to return shows that the refused choice was undone. It also
    // keeps the rest of the walk honest, since the audits after it must run in the look the test
    // is named for.
    await page().waitForFunction((name) => window.localStorage.getItem('cv_theme') === name, look);
    problems.push(...audited('error snack bar', await audit()));
    // Takes away the forced 500 reply, so a later theme request from this page, in this look or
    // the next, reaches the dev server again.
    await page().unroute('**/api/v1/profile/theme');
    await page().getByTestId('more-/settings/notifications').click();
    await page().getByTestId('notification-settings-list').waitFor();
    problems.push(...audited('notification settings', await audit()));
    await page().goBack();

    await tab(0, '/dashboard', 'notification-bell');
    await page().getByTestId('notification-bell').click();
    await page().getByTestId('notification-101').waitFor();
    problems.push(...audited('notifications', await audit()));

    // the activity sheet over the kit page: an edited meeting with its chips, drop-downs and matches
    await page().evaluate(() => {
      // pushState changes the address without telling anyone, so the popstate event is sent by
      // hand to make the router read it. Unlike a load through app.open, this keeps the running
      // app and its state. The same two lines are repeated for the jumps that follow, until
      // goInside wraps them.
      window.history.pushState({}, '', '/dev/kit');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await kitSettled(app);
    await page().getByTestId('kit-activity-edit').click();
    // Waiting for a user's chip makes sure the edited meeting has been filled in before the search
    // begins. The search for 'acme' then has to offer contact 69, so chips and matches are in the
    // same audit.
    await page().getByTestId('attendee-user:10').waitFor();
    await page().getByTestId('attendee-search').fill('acme');
    await page().getByTestId('attendee-option-contact:69').waitFor();
    const sheetOnly = (): Promise<Finding[]> => audit('[data-testid="activity-sheet"]');
    problems.push(...(await modal('activity sheet', 'activity-sheet')));
    problems.push(...audited('activity sheet', await sheetOnly()));
    // A press near the top of the page, at x 206 and y 20, falls on the backdrop and closes the
    // sheet. The walk uses this point for its other sheets too, so it depends on the page's size
    // and on no sheet reaching up that far.
    await page().mouse.click(206, 20);
    await page().getByTestId('activity-sheet').waitFor({ state: 'detached' });
    await page().getByTestId('kit-activity-task').click();
    await page().getByTestId('activity-priority').waitFor();
    problems.push(...audited('new task sheet', await sheetOnly()));
    await page().mouse.click(206, 20);

    // a reload starts on the home page: the convert page is reached as a link inside the app would
    await page().evaluate(() => {
      window.history.pushState({}, '', '/r/leads/5/convert');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('lead-convert-form').waitFor();
    // Turning the switch on brings in the deal's fields, with the name among them, so the audit
    // covers the longer form of the page.
    await page().getByTestId('deal-switch').click();
    await page().getByTestId('deal-name').waitFor();
    problems.push(...audited('lead convert', await audit()));

    // the overdue tasks a dashboard figure drills into
    await page().evaluate(() => {
      window.history.pushState({}, '', '/drill/tasks?type=task&due=overdue');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByText('Chase the signed quote').first().waitFor();
    problems.push(...audited('task drill', await audit()));
    // the reports hub with every section, and with a search typed
    await page().evaluate(() => {
      window.history.pushState({}, '', '/reports');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('reports-folder-Pipeline').waitFor();
    await page().getByTestId('reports-more').waitFor();
    problems.push(...audited('reports hub', await audit()));
    await page().getByTestId('reports-search').fill('won');
    await page().getByTestId('reports-search-clear').waitFor();
    problems.push(...audited('reports hub searched', await audit()));
    // a saved report with its table and pages (won deals enough for two, taken away after), and a
    // summary with a two-axis chart
    const deals = recordTables(app.server.db).rows.deals;
    // Sixty copies of the existing deals, taken round and round: with 12 deals, i = 13 copies the
    // second one and gets id 9013. The id and stage come after the spread so they replace the
    // copied values; put before it they would be overwritten, leaving duplicate ids and other
    // stages.
    const extra = Array.from({ length: 60 }, (_, i) => ({
      ...deals[i % deals.length],
      id: 9000 + i,
      stage: 'Won',
    }));
    // The rows are pushed into the server's own array, not into a copy, so the report requested
    // next counts them. This has to happen before the page is opened.
    deals.push(...extra);
    await page().evaluate(() => {
      window.history.pushState({}, '', '/reports/saved/7');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('report-page').waitFor();
    problems.push(...audited('report', await audit()));
    // Cuts the same number of rows off the end: with 12 deals before, 72 now, it removes from
    // index 12 on. It is right as long as nothing else was added to the table in between, so keep
    // steps that create deals out of this stretch.
    deals.splice(deals.length - extra.length);
    await page().evaluate(() => {
      window.history.pushState({}, '', '/reports/standard/chart-two-axis');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('report-chart').waitFor();
    problems.push(...audited('report chart', await audit()));
    // the three pipeline reports
    for (const slug of ['trend', 'conversion-funnel', 'stage-movement']) {
      // The address is built outside and handed in as path, because the function is sent to the
      // browser without the loop's slug.
      await page().evaluate((path) => {
        window.history.pushState({}, '', path);
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, `/reports/deals/${slug}`);
      await page().getByTestId('deal-report-header').waitFor();
      problems.push(...audited(`deal report ${slug}`, await audit()));
    }
    // the product reports: sales by product, and the lines of one product; a line on the deal made
    // today keeps this month's table from being empty on a month's first day
    addProductLines(app.server.db, `Audit part (${look})`, 120, 1);
    await page().evaluate(() => {
      window.history.pushState({}, '', '/reports/products');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('product-sales-table').waitFor();
    problems.push(...audited('sales by product', await audit()));
    // The lines page is reached by pressing the first row, as a user would, so it opens for
    // whichever product heads the table.
    await page().getByTestId('product-sales-table-row-0').click();
    await page().getByTestId('product-lines-table').waitFor();
    problems.push(...audited('products on deals', await audit()));

    // the focus run with its snooze sheet and next-step dialog, and Team today
    await page().evaluate(() => {
      window.history.pushState({}, '', '/focus');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('focus-card').waitFor();
    problems.push(...audited('focus run', await audit()));
    // Opens one sheet of the focus run, checks it and presses the backdrop. Its id is used twice:
    // 'focus-give-sheet' is what is audited, and 'focus-give-sheet-surface' is what shows that it
    // is up. The wait at the end matters because the next call presses a button on the card
    // beneath.
    const focusSheet = async (button: string, testID: string, name: string) => {
      await page().getByTestId(button).click();
      await page().getByTestId(`${testID}-surface`).waitFor();
      problems.push(...(await modal(name, testID)));
      problems.push(...audited(name, await audit(`[data-testid="${testID}"]`)));
      await page().mouse.click(206, 20);
      await page().getByTestId(testID).waitFor({ state: 'detached' });
    };
    await focusSheet('focus-give', 'focus-give-sheet', 'give-to sheet');
    await focusSheet('focus-skip', 'focus-skip-sheet', 'skip sheet');
    await focusSheet('focus-note', 'focus-note-dialog', 'note dialog');
    // Done by hand and not through focusSheet, because this sheet is known to be ready by its date
    // button and not by a surface id.
    await page().getByTestId('focus-snooze').click();
    await page().getByTestId('snooze-date').waitFor();
    problems.push(...audited('snooze sheet', await audit('[data-testid="snooze-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('snooze-sheet').waitFor({ state: 'detached' });
    await page().getByTestId('focus-task').click();
    await page().getByTestId('focus-task-date').waitFor();
    problems.push(...(await modal('next step dialog', 'focus-task-dialog')));
    problems.push(...audited('next step dialog', await audit('[data-testid="focus-task-dialog"]')));
    // Both pickers open over the next step dialog, which has to stay open beneath them. That works
    // because picker closes without choosing anything and waits until it is gone.
    await picker('next step day picker', 'focus-task-date', 'date-picker');
    await picker('next step time picker', 'focus-task-time', 'time-picker');
    // This looks for the word over the whole page and needs a single match, so it has to come
    // after both pickers have left.
    await page().getByText('Cancel').click();
    await page().getByTestId('focus-task-dialog').waitFor({ state: 'detached' });
    await page().getByTestId('focus-team').click();
    await page().getByTestId('team-person-0').waitFor();
    problems.push(...audited('team today', await audit()));

    // the forecast and the deals behind its total, the collections page, and an invoice's detail
    // with its collection block, margin card and payment sheet
    const goInside = (to: string) =>
      page().evaluate((path) => {
        // Jumps to another address within the running app, with the path passed in as an argument.
        // It does not wait for the screen: each caller follows it with a wait for something that
        // belongs to the new page, and an audit without such a wait could judge the page before.
        window.history.pushState({}, '', path);
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, to);
    await goInside('/forecast');
    await page().getByTestId('forecast-period').waitFor();
    problems.push(...audited('forecast', await audit()));
    await page().getByTestId('forecast-total').click();
    await page().getByTestId('forecast-deals-totals').waitFor();
    problems.push(...audited('forecast deals', await audit()));
    await goInside('/agenda');
    await page().getByTestId('agenda-list').waitFor();
    problems.push(...audited('agenda', await audit()));
    await goInside('/my-day');
    await page().getByTestId('myday-list').waitFor();
    problems.push(...audited('my day', await audit()));
    // the projects area: the projects list, my project tasks under the running timer, the workload
    await goInside('/projects');
    await page().getByTestId('project-1').waitFor();
    problems.push(...audited('projects', await audit()));
    await goInside('/project-tasks');
    await page().getByTestId('running-timer').waitFor();
    problems.push(...audited('my project tasks', await audit()));
    await goInside('/workload');
    await page().getByTestId('workload-note').waitFor();
    problems.push(...audited('workload', await audit()));
    // one project: the overview, the board with a move menu open, and the log-time sheet
    await goInside('/projects/1');
    await page().getByTestId('project-head').waitFor();
    problems.push(...audited('project overview', await audit()));
    await page().getByTestId('project-tab-board').click();
    // Opens the menu of task 53 on the board. Its Done entry is awaited but never pressed, so the
    // task stays in its column and Escape closes the menu.
    await page().getByTestId('move-53').click();
    await page().getByTestId('move-53-Done').waitFor();
    problems.push(...audited('project board with a move menu', await audit()));
    await page().keyboard.press('Escape');
    await page().getByTestId('move-53-Done').waitFor({ state: 'detached' });
    await page().getByTestId('project-log-time').click();
    await page().getByTestId('log-save').waitFor();
    problems.push(...audited('log-time sheet', await audit('[data-testid="log-time-sheet"]')));
    await picker('log-time date picker', 'log-date', 'date-picker');
    // the sheet's field has the focus, and a text field keeps Escape to itself on the web
    await page().mouse.click(206, 20);
    await page().getByTestId('log-time-sheet').waitFor({ state: 'detached' });
    // a task the user works on, and one the user may only view
    await goInside('/project-tasks/41');
    await page().getByTestId('comment-box').waitFor();
    problems.push(...audited('project task', await audit()));
    // Typed key by key and ending in a bare @, so the suggestions are shown before any letter of a
    // name narrows them. The comment is not sent.
    await page().getByTestId('comment-box').pressSequentially('Thanks @');
    await page().getByTestId('mention-7').waitFor();
    problems.push(...audited('project task with mention suggestions', await audit()));
    await goInside('/project-tasks/61');
    await page().getByTestId('task-view-only').waitFor();
    problems.push(...audited('view-only project task', await audit()));
    // after-sale: both lists, a contract, an asset with its tickets, and an account with its health
    await goInside('/contracts');
    await page().getByTestId('contract-8').waitFor();
    problems.push(...audited('contracts', await audit()));
    await goInside('/contracts/8');
    await page().getByTestId('files-card').waitFor();
    problems.push(...audited('contract', await audit()));
    await goInside('/assets');
    await page().getByTestId('asset-5').waitFor();
    problems.push(...audited('assets', await audit()));
    await goInside('/assets/7');
    // the sensors' ticket is the first of their customer, the company's second account
    const { accounts, tickets } = recordTables(app.server.db).rows;
    // find takes the first match in table order, and the exclamation mark states that there is
    // one. Reordering the accounts, or leaving the second one without a ticket, would break the
    // wait that follows and not this line's types.
    const sensorsTicket = tickets.find((t) => t.account_id === accounts[1].id)!;
    await page()
      .getByTestId(`ticket-${String(sensorsTicket.id)}`)
      .waitFor();
    problems.push(...audited('asset', await audit()));
    await goInside('/r/accounts/101');
    await page().getByTestId('account-health').waitFor();
    problems.push(...audited('account with its health', await audit()));
    await goInside('/receivables');
    await page().getByTestId('receivables-block-0').waitFor();
    problems.push(...audited('collections', await audit()));
    await goInside(`/r/invoices/${invoiceId()}`);
    await page().getByTestId('invoice-collect').waitFor();
    await page().getByTestId('margin-card').waitFor();
    problems.push(...audited('invoice collection', await audit()));
    await page().getByTestId('record-payment').click();
    await page().getByTestId('payment-form').waitFor();
    problems.push(...(await modal('payment sheet', 'payment-sheet')));
    problems.push(...audited('payment sheet', await audit('[data-testid="payment-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('payment-form').waitFor({ state: 'detached' });

    // the record form: a new deal with its fields grid and items, a new lead after a failed check
    await page().evaluate(() => {
      window.history.pushState({}, '', '/r/deals/new');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('form-items').waitFor();
    problems.push(...audited('new deal form', await audit()));
    await page().evaluate(() => {
      window.history.pushState({}, '', '/r/leads/new');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('scan-card').waitFor();
    // Saving the untouched form is what brings up the first name error. The wait for the scan card
    // before it makes sure the form is there to be saved.
    await page().getByTestId('form-save').click();
    await page().getByTestId('field-first_name-error').waitFor();
    problems.push(...audited('lead form with a failed check', await audit()));

    // a custom module's list, with its status chips in the module's colours
    await page().evaluate(() => {
      window.history.pushState({}, '', '/x/service-jobs');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // Takes the first row of any id, so the list may hold whatever jobs the server has, as long as
    // it has one.
    await page().locator('[data-testid^="x-row-"]').first().waitFor();
    problems.push(...audited('service jobs', await audit()));

    // a custom-module record and its edit form, with every kind of input
    await page().evaluate(() => {
      window.history.pushState({}, '', '/x/site-visits/500');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page().getByTestId('x-field-outcome').waitFor();
    problems.push(...audited('custom record', await audit()));
    await page().getByTestId('x-edit').click();
    await page().getByTestId('x-form').getByTestId('x-field-tags').waitFor();
    // a blank name, so the checks show under the fields
    const nameField = page().getByTestId('x-form').getByTestId('x-name');
    await nameField.fill('');
    // The save must not be pressed until the input itself reads empty. If a render put the old
    // name back, the form would pass its check and the error awaited below would not come. A
    // missing input gives undefined, which is not an empty string, so the wait goes on in that
    // case too.
    await page().waitForFunction(
      () =>
        (document.querySelector('[data-testid="x-form"] [data-testid="x-name"]') as HTMLInputElement)
          ?.value === '',
    );
    await page().getByTestId('x-form-site-visits').getByTestId('x-save').click();
    await page().getByTestId('x-name-error').waitFor();
    problems.push(...audited('custom form', await audit('[data-testid="x-form-site-visits"]')));

    // the field sheets over the kit page: a check-in, the check-out, a visit's edit and the picker
    const demoId = app.server.db.userByEmail(demoAccount.email)!.id;
    // The field tables are reset first and the two visits added after, each there for a sheet or
    // screen below. Visit 9400 is completed and has a follow-up date, which the edit sheet needs
    // for its clear button; visit 9401 is still checked in, which the check-out sheet and the open
    // visit of the field day need.
    resetField(app.server.db, demoId);
    fieldTables(app.server.db, demoId).visits.push(
      {
        id: 9400,
        status: 'completed',
        record_label: 'Banyan Foods',
        outcome: 'Interested',
        follow_up_date: '2030-01-15',
      },
      { id: 9401, status: 'checked_in', record_label: 'Acme Industries', check_in_at: '2020-01-01 10:00:00' },
    );
    await goInside('/dev/kit');
    await kitSettled(app);
    // Like focusSheet, but ready and sheet are separate ids here: the first is a control that
    // shows the sheet has its contents, the second is what gets audited and must be gone at the
    // end. There is no modal check in this one.
    const fieldSheet = async (button: string, ready: string, sheet: string, name: string) => {
      await page().getByTestId(button).click();
      await page().getByTestId(ready).waitFor();
      problems.push(...audited(name, await audit(`[data-testid="${sheet}"]`)));
      await page().mouse.click(206, 20);
      await page().getByTestId(sheet).waitFor({ state: 'detached' });
    };
    await fieldSheet('kit-field-checkin-record', 'check-in-save-spot', 'check-in-sheet', 'check-in sheet');
    await fieldSheet('kit-field-checkout', 'check-out-since', 'check-out-sheet', 'check-out sheet');
    await fieldSheet('kit-field-edit', 'outcome-follow-up-clear', 'visit-edit-sheet', 'visit edit sheet');
    await fieldSheet('kit-field-pick', 'record-picker-row-0', 'record-picker', 'record picker');
    // the field day with its plan and the open visit, the day sheet, the history and a visit's detail
    await goInside('/field');
    await page().getByTestId('field-open-visit').waitFor();
    problems.push(...audited('field day', await audit()));
    resetField(app.server.db, demoId);
    // With the visits reset, the field screen has to be entered again to show a day not yet
    // started. Going by way of the dashboard gives a real change of address, where a jump from
    // /field to /field would not.
    await goInside('/dashboard');
    await goInside('/field');
    await page().getByTestId('field-start-day').click();
    await page().getByTestId('day-form').waitFor();
    problems.push(...audited('day sheet', await audit('[data-testid="day-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('day-sheet').waitFor({ state: 'detached' });
    await goInside('/field/visits');
    await page().getByTestId('field-visit-8000').waitFor();
    problems.push(...audited('visit history', await audit()));
    await page().getByTestId('field-visit-8001').click();
    await page().getByTestId('visit-detail-edit').waitFor();
    problems.push(...audited('visit detail', await audit('[data-testid="visit-detail"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('visit-detail').waitFor({ state: 'detached' });
    // customers near me: the list, the street map with its failure banner, and the rings
    await page().context().grantPermissions(['geolocation']);
    // The position is fixed so the list and the rings are the same wherever the test runs, and the
    // permission granted just before spares the walk a browser prompt. Latitude and longitude are
    // in degrees, accuracy in metres.
    await page().context().setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 12.5 });
    // Tile requests are answered with a 500, which is what brings up the failure banner. Both
    // street maps rely on it, this one and that of the leads further on, so the reply must still
    // be in force when the second opens.
    app.server.script({ method: 'GET', path: '/tiles/*', status: 500, body: {}, times: 0 });
    await goInside('/field/nearby');
    await page().getByTestId('nearby-summary').waitFor();
    problems.push(...audited('nearby list', await audit()));
    await page().getByTestId('nearby-view-toggle').click();
    await page().getByTestId('map-banner').waitFor();
    problems.push(...audited('nearby street map', await audit()));
    await page().getByTestId('street-toggle').click();
    await page().getByTestId('nearby-rings').waitFor();
    problems.push(...audited('nearby rings', await audit()));
    // the record map: the world view with a pin picked, and the street view with its banner
    await goInside('/visual/map/leads?title=Leads');
    // (a pointer's click goes through a pin's button to the map: pick it from the keyboard)
    await page().getByTestId('map-cluster-0').press('Enter');
    await page().getByTestId('record-map-show-all').waitFor();
    problems.push(...audited('record map', await audit()));
    await page().getByTestId('street-toggle').click();
    await page().getByTestId('map-banner').waitFor();
    problems.push(...audited('record street map', await audit()));
    await page().getByTestId('street-toggle').click();
    await page().evaluate(() => localStorage.setItem('cv.map.street', 'false'));
    // the sequences: the manager's list, an offered sequence, a lead's card and its enrol sheet
    await goInside('/sequences');
    await page().getByTestId('sequence-row-1').waitFor();
    problems.push(...audited('sequences', await audit()));
    await goInside('/sequences/leads/1');
    await page().getByTestId('sequence-steps').waitFor();
    problems.push(...audited('offered sequence', await audit()));
    await goInside('/r/leads/1');
    // The history entry is pressed to unfold it, and its first event shows that it has. Lead 1 is
    // used for the history and lead 2 for the enrol button, so the two are not interchangeable.
    await page().getByTestId('sequence-history-901').click();
    await page().getByTestId('sequence-event-901-0').waitFor();
    problems.push(...audited('sequences card', await audit('[data-testid="record-sequences"]')));
    await goInside('/r/leads/2');
    await page().getByTestId('sequence-enrol').click();
    await page().getByTestId('sequence-pick-1').waitFor();
    problems.push(...audited('enrol sheet', await audit('[data-testid="sequence-enrol-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('sequence-enrol-sheet').waitFor({ state: 'detached' });
    // the record's AI assistant: the summary, e-mails with a summary and an analysis, an answer,
    // and the off state
    await goInside('/r/leads/5/ai');
    await page().getByTestId('ai-summary').waitFor();
    problems.push(...audited('ai summary', await audit()));
    await page().getByTestId('ai-tab-emails').click();
    await page().getByTestId('ai-email-51-thread').click();
    // The summary is awaited before the analysis is asked for, so the one audit that follows sees
    // both results under the same e-mail.
    await page().getByTestId('ai-thread-summary').waitFor();
    await page().getByTestId('ai-email-51-analyse').click();
    await page().getByTestId('ai-email-51-meeting').waitFor();
    problems.push(...audited('ai emails', await audit()));
    await page().getByTestId('ai-tab-ask').click();
    await page().getByTestId('ai-ask-chip-0').click();
    await page().getByTestId('ai-ask-answer').waitFor();
    problems.push(...audited('ai ask', await audit()));
    // a deal's customer story with a pinned highlight, and the fact dialog
    const storyDeal = recordTables(app.server.db).rows.deals[1].id as number;
    // The highlight is pinned through the API with the same token, and before the deal's page is
    // opened, so that the page finds it when it loads. Doing it afterwards would leave the wait
    // for the highlights hanging on a refresh.
    await fetch(`${app.server.url}/api/v1/story/deals/${storyDeal}/pins`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ note: 'Decides with the CFO' }),
    });
    await goInside(`/r/deals/${storyDeal}`);
    await page().getByTestId('story-highlights').waitFor();
    await page().getByTestId('story-text').fill('Met @a');
    await page().getByTestId('story-mention-8').waitFor();
    problems.push(...audited('customer story with the mention picker', await audit()));
    // The text is emptied so that neither the draft nor its list of people is left over when the
    // fact dialog opens.
    await page().getByTestId('story-text').fill('');
    await page().getByTestId('story-add-fact').click();
    await page().getByTestId('story-fact-text').waitFor();
    problems.push(...audited('fact dialog', await audit('[data-testid="story-fact-dialog"]')));
    await page().getByTestId('story-fact-dialog').getByText('Cancel').click();
    await page().getByTestId('story-fact-dialog').waitFor({ state: 'detached' });

    // the plain-words ask with an answer and its command box, the preview sheet, and the chat
    await goInside('/ask-bar?q=leads%20not%20contacted%20for%207%20days');
    await page().getByTestId('ask-cmd').waitFor();
    problems.push(...audited('ask', await audit()));
    // The command is taken as far as its preview and then cancelled, so it is never confirmed and
    // the leads keep their tags for the screens after it.
    await page().getByTestId('ask-cmd').fill('tag hot');
    await page().getByTestId('ask-cmd-go').click();
    await page().getByTestId('ask-confirm').waitFor();
    problems.push(...audited('ask preview', await audit('[data-testid="ask-confirm-sheet"]')));
    await page().getByTestId('ask-cancel').click();
    await page().getByTestId('ask-confirm-sheet').waitFor({ state: 'detached' });
    await goInside('/ask');
    await page().getByTestId('ask-crm-example-0').click();
    await page().getByTestId('ask-crm-link-1-0').waitFor();
    problems.push(...audited('ask the CRM', await audit()));

    app.server.script({ path: '/ai/status', body: { available: false }, times: 0 });
    // A full load and not a jump, so the app starts again with the scripted status and keeps
    // nothing from the assistant pages seen above. The token is in the session storage, which
    // outlives a reload of the tab, so the app stays signed in.
    await app.open('/');
    await page().getByTestId('nav-bar').waitFor();
    await goInside('/r/leads/5/ai');
    await page().getByTestId('ai-off').waitFor();
    problems.push(...audited('ai off', await audit()));
    // Clears the scripted replies before the next group of screens. The lead ids below are read
    // from the tables after this point for that reason, not carried over from before the reset.
    app.server.reset();

    // e-mail and SMS of a lead: its messages, and both composers (the drafts of the fourth lead open)
    const messagingLead = recordTables(app.server.db).rows.leads[3].id as number;
    // Two leads are needed: the first for its list of messages, the fourth because it has the
    // saved drafts that the e-mail sheet opens.
    await goInside(`/r/leads/${recordTables(app.server.db).rows.leads[0].id as number}`);
    await page().getByTestId('record-messages').waitFor();
    problems.push(...audited('record messages', await audit()));
    await goInside(`/r/leads/${messagingLead}`);
    await page().getByTestId('contact-email-in-app').click();
    await page().getByTestId('email-drafts').click();
    await page().getByTestId('email-draft-d/8').click();
    // The sheet is already open when the draft is picked, so its presence proves nothing. This
    // line of text is the sign that the draft has been loaded into it.
    await page().getByTestId('email-sheet').getByText('Editing a saved draft').waitFor();
    problems.push(...audited('email sheet', await audit('[data-testid="email-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('email-sheet').waitFor({ state: 'detached' });
    await page().getByTestId('contact-sms').click();
    await page().getByTestId('sms-counter').waitFor();
    // The letter á is not in the basic 7-bit alphabet of SMS, so this text has to go out as
    // Unicode, where a single message holds 70 characters and not 160. That is what makes the
    // sheet show its Unicode note for the audit.
    await page().getByTestId('sms-message').fill('Olá');
    await page().getByTestId('sms-unicode').waitFor();
    problems.push(...audited('sms sheet', await audit('[data-testid="sms-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('sms-sheet').waitFor({ state: 'detached' });

    // a customer chat with its files and its hand-over card, and the hand-over sheet
    await goInside('/chats/social/79');
    await page().getByTestId('wa-owner').waitFor();
    await page().getByTestId('chat-play-audio').first().waitFor();
    problems.push(...audited('chat thread', await audit()));
    await page().getByTestId('wa-handover').click();
    await page().getByTestId('wa-handover-note').waitFor();
    problems.push(...audited('hand-over sheet', await audit('[data-testid="wa-handover-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('wa-handover-sheet').waitFor({ state: 'detached' });
    // a number's chat thread and an inbox conversation with its record link and who is replying
    await goInside(`/chats/${numberChat}`);
    await page().getByTestId('wa-composer').waitFor();
    await page().getByTestId('chat-message-21').waitFor();
    problems.push(...audited('number chat thread', await audit()));
    await goInside('/inbox/5');
    await page().getByTestId('inbox-composer').waitFor();
    await page().getByTestId('inbox-replying').waitFor();
    problems.push(...audited('inbox conversation', await audit()));

    // a sequence manager's pages: a new form with a step of each kind, the chooser, one sequence
    // and the people in it
    await goInside('/sequences/manage/new');
    await page().getByTestId('sequence-add-step').click();
    // The chooser is already open for the first kind. Each press adds a step and closes it, and it
    // is opened again except after 'task', the last in the list; a kind added behind it would need
    // that check changed. Five steps are numbered from 0, hence the later wait for step-4-title.
    for (const kind of ['email', 'whatsapp', 'wait', 'call_task', 'task']) {
      await page().getByTestId(`sequence-add-${kind}`).click();
      await page().getByTestId(`sequence-add-${kind}`).waitFor({ state: 'detached' });
      if (kind !== 'task') await page().getByTestId('sequence-add-step').click();
    }
    // Limiting the sequence to some people is what brings up the button for choosing them, which
    // the next audit but one needs.
    await page().getByTestId('sequence-access-some').click();
    await page().getByTestId('step-4-title').waitFor();
    problems.push(...audited('sequence form', await audit()));
    await page().getByTestId('sequence-users').click();
    await page().getByTestId('pick-10').waitFor();
    problems.push(...audited('people chooser', await audit('[data-testid="sequence-users-dialog"]')));
    await page().getByTestId('pick-done').click();
    await page().getByTestId('sequence-users-dialog').waitFor({ state: 'detached' });
    await goInside('/sequences/manage/1');
    await page().getByTestId('sequence-people').waitFor();
    problems.push(...audited('sequence manage', await audit()));
    await page().getByTestId('sequence-people').click();
    await page().getByTestId('enrollment-901').click();
    await page().getByTestId('enrollment-open-901').waitFor();
    problems.push(...audited('sequence people', await audit()));

    // the dated reports: every sequence with its days picker, one sequence, the sales accelerator
    await goInside('/sequences/reports');
    await page().getByTestId('report-sequence-1').waitFor();
    problems.push(...audited('sequence reports', await audit()));
    await picker('report days picker', 'report-dates-custom', 'date-range-picker');
    await goInside('/sequences/reports/1');
    // An exact match, because getByText otherwise ignores case and accepts part of a longer text,
    // and several matches would make the wait fail.
    await page().getByText('Steps that ran', { exact: true }).waitFor();
    problems.push(...audited('sequence report', await audit()));
    await goInside('/reports/sales-accelerator');
    await page().getByText('By person', { exact: true }).waitFor();
    problems.push(...audited('sales accelerator', await audit()));

    // the guided process card of a deal, its step sheet, and the decision dialog of a waiting deal
    const processes = processRecords(app.server.db);
    // The deals come from the process records, one with a guided process and one waiting for a
    // decision, so this part does not depend on their place in the deals table.
    await goInside(`/r/deals/${processes.blueprintDeal}`);
    await page().getByTestId('process-step-11').waitFor();
    problems.push(...audited('process card', await audit('[data-testid="record-process"]')));
    await page().getByTestId('process-step-11').click();
    // The move button is awaited but not pressed, and the rejection below is cancelled in the same
    // way, so both deals stay at the step they were at.
    await page().getByTestId('process-move').waitFor();
    problems.push(...audited('process step sheet', await audit('[data-testid="process-step-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('process-step-sheet').waitFor({ state: 'detached' });
    await goInside(`/r/deals/${processes.waitingDeal}`);
    await page().getByTestId('process-reject').click();
    await page().getByTestId('process-comment').waitFor();
    problems.push(...audited('process decision', await audit('[data-testid="process-decision"]')));
    await page().getByTestId('process-decision').getByText('Cancel', { exact: true }).click();
    await page().getByTestId('process-decision').waitFor({ state: 'detached' });

    // the workflows, one rule's detail, and a lead's automation sheet
    await goInside('/automation');
    await page().getByTestId('workflow-21').waitFor();
    problems.push(...audited('workflows', await audit()));
    await goInside('/automation/21');
    await page().getByTestId('workflow-how').waitFor();
    problems.push(...audited('workflow detail', await audit()));
    await goInside(`/r/leads/${recordTables(app.server.db).rows.leads[0].id as number}`);
    // The same button can be in the page more than once, with some copies hidden. Filtering by
    // visibility before first() matters: a hidden copy taken first would keep the click waiting
    // until it timed out.
    await page().getByTestId('run-automation').locator('visible=true').first().click();
    await page().getByTestId('run-automation-31').waitFor();
    problems.push(...audited('run automation sheet', await audit('[data-testid="run-automation-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('run-automation-sheet').waitFor({ state: 'detached' });

    // a lead's marketing and consent cards, the journey sheet and the consent sheet
    await goInside(`/r/leads/${marketingRecords(app.server.db).subscribed}`);
    await page().getByTestId('record-consent').locator('visible=true').first().waitFor();
    await page().getByTestId('record-marketing').locator('visible=true').first().waitFor();
    // The two cards are audited apart, each under its own name, so a finding points to its card
    // and the rest of the lead's page is left out.
    problems.push(...audited('marketing card', await audit('[data-testid="record-marketing"]')));
    problems.push(...audited('consent card', await audit('[data-testid="record-consent"]')));
    await page().getByTestId('marketing-add-journey').locator('visible=true').first().click();
    await page().getByTestId('marketing-journey-6').waitFor();
    problems.push(...audited('journey sheet', await audit('[data-testid="marketing-journey-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('marketing-journey-sheet').waitFor({ state: 'detached' });
    await page().getByTestId('consent-newsletter').locator('visible=true').first().click();
    await page().getByTestId('consent-given').waitFor();
    problems.push(...audited('consent sheet', await audit('[data-testid="consent-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('consent-sheet').waitFor({ state: 'detached' });

    // the chat list, the team inbox, a conversation and its assignment sheet
    await goInside('/chats');
    await page().getByTestId('chat-row-0').waitFor();
    problems.push(...audited('chat list', await audit()));
    await goInside('/inbox');
    await page().getByTestId('inbox-row-1').waitFor();
    problems.push(...audited('team inbox', await audit()));
    // The conversation is opened a second time for its assignment sheet. The composer is enough of
    // a sign here, since the line about who is replying was covered by the earlier visit.
    await goInside('/inbox/5');
    await page().getByTestId('inbox-composer').waitFor();
    problems.push(...audited('inbox conversation', await audit()));
    await page().getByTestId('inbox-assign').click();
    await page().getByTestId('inbox-assign-none').waitFor();
    problems.push(...audited('assignment sheet', await audit('[data-testid="inbox-assign-sheet"]')));
    await page().mouse.click(206, 20);
    await page().getByTestId('inbox-assign-sheet').waitFor({ state: 'detached' });

    // The timings are reported before the assertion because a failed assertion throws and nothing
    // after it would run. A slow walk can then be looked into even when it also has findings.
    walk.report(t);
    // An empty list is the pass. The joined text replaces the default message, so a failure prints
    // one problem to a line, each with its screen, and not a comparison of two arrays.
    assert.deepEqual(problems, [], `\n${problems.join('\n')}`);
  });
}
