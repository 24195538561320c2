/*
 * Tests the grouping helpers with hand-made sessions, and the saving rows against a dev server
 * over HTTP. The mocked providers hand out a client and a sign-in controller that are built anew
 * before each test, so the components run their real save code. Requests pass through a counting
 * fetch, and the cleanup waits for outstanding answers before it disposes the controller and
 * empties the sheet and snack stores. Those stores are shared by the whole module, so leftovers
 * would otherwise show up in the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { AppNoticeController } from '@/core/app_notice';
import { Customization, CustomModuleInfo } from '@/core/modules';
import { ProfileInfo } from '@/core/shell';
import { AuthController, Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { appTheme, AppThemeName } from '@/ui/app_theme';
import { renderWithKit } from '../../../test/kit_test_utils';
import { countingFetch, untilAnswered, type CountingFetch } from '../../../test/stand_in';
import { closeAllSheets, sheetStore } from '@/ui/sheet_host';
import { followSignIn, hideSnack, showSnack, snackStore } from '@/ui/snack_host';

import { joinRoles, moreModuleSections, moreSections } from './more_screen';
import { CompanyTile, DailySummaryTile, ThemeChoice } from './more_rows';

// The rows save through the app's one client; here it talks to the loopback stand-in.
let mockApi: ApiClient | undefined;
// Jest lifts this call above the imports, and it lets the factory refer to an outside variable
// only because its name starts with "mock".
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  // Read at each call and not when the factory runs, so the components get the client that
  // beforeEach made for the running test.
  apiProvider: () => mockApi,
}));
// and the company rows switch through a sign-in controller of their own on that client
let mockAuth: AuthController | undefined;
// Everything but the provider stays real. CompanyTile tests errors with instanceof, which works
// only while the class it imports is the one the controller throws.
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  authProvider: () => mockAuth,
}));

describe('joinRoles', () => {
  // The rows with empty parts check that these are dropped before joining, so no separator is left
  // at the start or doubled in the middle.
  test.each<[string, string[], string]>([
    ['Northwind', ['Sales rep', 'Admin'], 'Northwind · Sales rep · Admin'],
    ['Northwind', [], 'Northwind'],
    ['', ['Sales rep', '', 'Admin'], 'Sales rep · Admin'],
    ['', [], ''],
    // a bare role key is spaced and capitalised; a display name stays as the server wrote it
    ['Northwind', ['sales_rep', 'field-rep', 'admin'], 'Northwind · Sales Rep · Field Rep · Admin'],
    ['', ['Sales_Team lead'], 'Sales_Team lead'],
  ])('%p with %p gives %p', (companyName, roles, text) => {
    expect(joinRoles({ companyName, roles })).toBe(text);
  });
});

test('the More screen groups', () => {
  expect(moreSections()).toEqual([
    { title: 'Sales', keys: ['contacts', 'accounts', 'quotes', 'invoices', 'products'] },
    { title: 'Support', keys: ['tickets'] },
  ]);
});

describe('moreModuleSections', () => {
  // Builds a module through the same parser that reads server data. The plural is the slug in
  // capitals, so a title can be told apart from a slug in the expectations.
  const custom = (slug: string, navGroup: string, view = true) =>
    CustomModuleInfo.tryParse({
      slug,
      plural: slug.toUpperCase(),
      nav_group: navGroup,
      icon: 'star',
      can: { view },
    })!;
  // Grants the view right for four built-in modules. Accounts and products are left out, which is
  // why they appear in none of the expected groups.
  const session = (modules: CustomModuleInfo[], labels: [string, string][] = []) =>
    new Session({
      userId: 7,
      companyId: 1,
      permissions: ['contacts.view', 'quotes.view', 'invoices.view', 'tickets.view'],
      customization: new Customization(
        new Map(labels.map(([k, plural]) => [k, { singular: '', plural }])),
        modules,
      ),
    });
  const shape = (groups: ReturnType<typeof moreModuleSections>) =>
    groups.map((g) => [g.title, g.entries.map((e) => e.route)]);

  // Five modules, one per rule: "sales" joins Sales in spite of its case, "  Field " is trimmed
  // and opens a group, "FIELD" joins that group, a module without the view right vanishes, and one
  // without a nav group lands in Custom.
  test('custom modules go to the built-in group of their nav group, then to groups of their own', () => {
    const s = session([
      custom('boats', 'sales'),
      custom('vans', '  Field '),
      custom('hidden', 'Field', false),
      custom('rigs', 'FIELD'),
      custom('misc', ''),
    ]);
    const groups = moreModuleSections(s, () => true);
    expect(shape(groups)).toEqual([
      ['Sales', ['/m/contacts', '/m/quotes', '/m/invoices', '/x/boats']],
      ['Support', ['/m/tickets']],
      ['Field', ['/x/vans', '/x/rigs']],
      ['Custom', ['/x/misc']],
    ]);
    // Index 3 follows the three built-in entries, so this also checks that custom modules come
    // after them.
    expect(groups[0].entries[3]).toMatchObject({ title: 'BOATS' });
  });

  // Quotes is viewable but answered with false, so it is asked for and then missing from the
  // group. Invoices shows the company's own label, Bills, in place of the built-in plural.
  test('a module the server has not confirmed is left out; the probe is asked only for viewable modules', () => {
    const asked: string[] = [];
    const groups = moreModuleSections(session([], [['invoices', 'Bills']]), (key) => {
      asked.push(key);
      return key !== 'quotes';
    });
    // Sorted because the order in which the probe is asked is not part of the rule, only the set
    // of keys.
    expect(asked.sort()).toEqual(['contacts', 'invoices', 'quotes', 'tickets']);
    expect(groups[0].entries.map((e) => [e.route, e.title])).toEqual([
      ['/m/contacts', 'Contacts'],
      ['/m/invoices', 'Bills'],
    ]);
  });

  test('a group with no entries stays in the list (it draws nothing)', () => {
    const s = new Session({ userId: 7, companyId: 1, permissions: ['contacts.view'] });
    expect(shape(moreModuleSections(s, () => true))).toEqual([
      ['Sales', ['/m/contacts']],
      ['Support', []],
    ]);
  });

  // The probe answers false for every built-in module, which leaves the custom one. Unencoded, the
  // slash would add a path segment and the question mark would start a query string.
  test('a slug goes into the route as one path segment', () => {
    const groups = moreModuleSections(session([custom('a/b?c', '')]), () => false);
    expect(groups.at(-1)?.entries[0].route).toBe('/x/a%2Fb%3Fc');
  });
});

describe('rows that save', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
  });
  afterAll(() => server.close());
  let counting: CountingFetch;
  // Every test starts from reset server data, and the token is issued after the reset for a user
  // of that data. The client and the controller share one token store, so they act as the same
  // signed-in user.
  beforeEach(() => {
    server.reset();
    const token = server.db.issueToken(server.db.userByEmail('demo@corvane.test')!.id);
    counting = countingFetch();
    const tokenStore = new TokenStore(memorySecureStorage({ cv_api_token: token }));
    mockApi = new ApiClient({ tokenStore, origin: server.url, fetch: counting.fetch });
    mockAuth = new AuthController({
      api: mockApi,
      tokenStore,
      notices: new AppNoticeController(),
      // The clean-up hooks of the controller do nothing here, so a sign-out in a test touches no
      // files, formats or caches.
      clearDeviceFiles: async () => undefined,
      resetRegionalFormats: () => undefined,
      clearAccountCache: () => undefined,
    }).start();
  });
  // The order matters: answers still under way may set state, so they are awaited inside act
  // first, and only then are the controller and the shared stores cleared.
  afterEach(async () => {
    await act(() => untilAnswered(server, counting));
    mockAuth?.dispose();
    act(() => {
      closeAllSheets();
      hideSnack();
    });
    // Bars still waiting in the queue are dropped as well, or one could become the current bar of
    // a later test.
    snackStore.setState({ waiting: [] });
  });

  const snackText = () => snackStore.getState().current?.text;
  // Counts what reached the server, so a save that was started but never sent would not pass as
  // one.
  const puts = (path: string) => server.log.filter((r) => r.method === 'PUT' && r.path === path);

  test('the theme choice: the current theme sends nothing; another is applied, then saved', async () => {
    renderWithKit(<ThemeChoice />, { look: AppThemeName.solid });
    fireEvent.press(screen.getByTestId('theme-solid'));
    // Gives a save started by mistake a turn to run before its absence is checked.
    await act(async () => undefined);
    expect(puts('/profile/theme')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('theme-frost'));
    // Checked straight after the press with nothing awaited, which shows that the theme is applied
    // before the save has an answer.
    expect(appTheme.getState().name).toBe(AppThemeName.frost);
    await waitFor(() => expect(screen.getByTestId('theme-frost')).not.toBeDisabled());
    expect(puts('/profile/theme').map((r) => r.body)).toEqual([{ theme: 'frost' }]);
    expect(server.db.userByEmail('demo@corvane.test')!.uiTheme).toBe('frost');
  });

  test.each([
    [
      'the server message',
      { message: 'Themes are locked by your admin.' },
      'Themes are locked by your admin.',
    ],
    ['the permission text when the reply has none', {}, "You don't have permission to do that."],
  ])('a refused theme save brings the previous theme back with %s', async (_, body, message) => {
    // The delay keeps the save open long enough to see the new theme and the disabled rows before
    // the refusal brings the old theme back.
    server.script({ method: 'PUT', path: '/profile/theme', status: 403, body, delayMs: 50 });
    renderWithKit(<ThemeChoice />, { look: AppThemeName.sunset });
    fireEvent.press(screen.getByTestId('theme-solid'));
    expect(appTheme.getState().name).toBe(AppThemeName.solid);
    expect(screen.getByTestId('theme-frost')).toBeDisabled();
    await waitFor(() => expect(snackStore.getState().current).toMatchObject({ text: message, error: true }));
    expect(appTheme.getState().name).toBe(AppThemeName.sunset);
    expect(screen.getByTestId('theme-frost')).not.toBeDisabled();
  });

  // the platform switch as drawn: `on` is its value, `enabled` false while a save runs
  const sw = () => screen.getByTestId('daily-summary-switch').props as { on: boolean; enabled: boolean };
  // The enabled flag is left out; the refusal test below expects off as the value to return to.
  const profile = new ProfileInfo({ name: 'Asha', canEditContact: false, dailySummaryEligible: true });

  // The user asks for on and the server answers off. The switch is on and locked while the save
  // runs, then follows the answer, and the request body still carries what was asked for.
  test('the daily summary follows the answer: enabled false leaves it off', async () => {
    server.script({
      method: 'PUT',
      path: '/profile',
      body: { data: { name: 'Asha', daily_summary: { eligible: true, enabled: false } } },
      delayMs: 50,
    });
    renderWithKit(<DailySummaryTile profile={profile} />);
    fireEvent(screen.getByTestId('daily-summary-switch'), 'valueChange', true);
    expect(sw()).toMatchObject({ on: true, enabled: false });
    await waitFor(() => expect(snackText()).toBe('Daily summary turned off'));
    expect(sw()).toMatchObject({ on: false, enabled: true });
    expect(puts('/profile').map((r) => r.body)).toEqual([{ name: 'Asha', daily_summary: true }]);
  });

  test('a refused daily-summary save shows the old value and the message', async () => {
    server.script({ method: 'PUT', path: '/profile', status: 422, body: { message: 'Not now.' } });
    renderWithKit(<DailySummaryTile profile={profile} />);
    fireEvent(screen.getByTestId('daily-summary-switch'), 'valueChange', true);
    await waitFor(() =>
      expect(snackStore.getState().current).toMatchObject({ text: 'Not now.', error: true }),
    );
    expect(sw().on).toBe(false);
  });

  // The reply is held, so the row is certain to be unmounted before the refusal arrives.
  test('a save that ends after the row was left shows nothing', async () => {
    server.script({
      method: 'PUT',
      path: '/profile',
      status: 422,
      body: { message: 'Not now.' },
      hold: true,
    });
    const view = renderWithKit(<DailySummaryTile profile={profile} />);
    fireEvent(screen.getByTestId('daily-summary-switch'), 'valueChange', true);
    view.unmount();
    await act(() => untilAnswered(server, counting));
    // the refusal is in: a moment shows no snack bar follows
    await new Promise((r) => setTimeout(r, 50));
    expect(snackText()).toBeUndefined();
  });

  // Both effects of a switch are checked for absence: no progress dialog opens and no request goes
  // to the organisation paths.
  test('the current company row does nothing', async () => {
    renderWithKit(<CompanyTile company={{ id: 1, name: 'Northwind Traders', current: true }} />);
    expect(screen.getByText('Current company')).toBeTruthy();
    fireEvent.press(screen.getByTestId('company-1'));
    await act(async () => undefined);
    expect(sheetStore.getState().entries).toHaveLength(0);
    expect(server.log.filter((r) => r.path.startsWith('/organizations'))).toHaveLength(0);
  });

  // Holding the reply keeps the dialog open for inspection until the server is released. Its busy
  // flag is what makes a tap outside leave it alone.
  test('a refused switch shows a progress dialog that a tap outside keeps, then the message', async () => {
    server.script({
      method: 'POST',
      path: '/organizations/switch/2',
      status: 403,
      body: { message: "You don't have access to that company." },
      hold: true,
    });
    renderWithKit(<CompanyTile company={{ id: 2, name: 'Contoso', current: false }} />);
    fireEvent.press(screen.getByTestId('company-2'));
    await screen.findByText('Switching to Contoso…');
    expect(sheetStore.getState().entries[0]).toMatchObject({ testID: 'company-switching', busy: true });
    server.release();
    await waitFor(() => expect(snackText()).toBe("You don't have access to that company."));
    // Unlike a refused theme save, a refused switch passes no error flag to the bar.
    expect(snackStore.getState().current?.error).toBe(false);
    expect(sheetStore.getState().entries).toHaveLength(0);
  });

  // The last column lists the bars expected after "Lead saved". It is empty for the refused
  // switch, where the text belongs to the sign-in page alone.
  test.each([
    [
      'a new company whose /me is refused',
      { method: 'GET', path: '/me', status: 401, body: { message: 'Unauthenticated.' } },
      "The company was switched, but the app couldn't open it. Please sign in again.",
      ["The company was switched, but the app couldn't open it. Please sign in again."],
    ],
    [
      'a new company whose /me fails',
      { method: 'GET', path: '/me', status: 500, body: { message: 'SQLSTATE[HY000] gone away' } },
      "The company was switched, but the app couldn't open it. Please sign in again.",
      ["The company was switched, but the app couldn't open it. Please sign in again."],
    ],
    // the server's own 401 ends the session by itself, and its words stay off the sign-in page
    [
      'a switch refused with 401',
      { method: 'POST', path: '/organizations/switch/2', status: 401, body: { message: 'Unauthenticated.' } },
      'Your session has expired. Please sign in again.',
      [],
    ],
  ])(
    '%s signs out with the login text; the bar shows it once or not at all',
    async (_n, reply, text, bars) => {
      const auth = mockAuth!;
      const stop = followSignIn(auth);
      const drawn: string[] = [];
      // Records each new current bar as it comes. Looking at the store at the end would miss a bar
      // that was shown and replaced in between, or shown twice.
      const stopNoting = snackStore.subscribe((s, before) => {
        if (s.current && s.current !== before.current) drawn.push(s.current.text);
      });
      try {
        await waitFor(() => expect(auth.state.kind).toBe('SignedIn'));
        // a bar of the old session, on screen as the switch starts, leaves with it
        act(() => showSnack('Lead saved'));
        // Scripted only after the sign-in is complete, so that requests made while signing in
        // cannot use up the reply meant for the switch.
        server.script(reply);
        renderWithKit(<CompanyTile company={{ id: 2, name: 'Contoso', current: false }} />);
        fireEvent.press(screen.getByTestId('company-2'));
        await waitFor(() => expect(auth.state).toMatchObject({ kind: 'SignedOut', message: text }));
        // Three waits before the bars are compared: the dialog is closed, the requests are
        // answered and the ending of the session is no longer pending. An earlier look could miss
        // a late bar.
        await waitFor(() => expect(sheetStore.getState().entries).toHaveLength(0));
        await act(() => untilAnswered(server, counting));
        await waitFor(() => expect(auth.ending.getState().pending).toBe(false));
        expect(drawn).toEqual(['Lead saved', ...bars]);
        expect(snackText()).toBe(bars[0]);
        expect(snackStore.getState().waiting).toEqual([]);
      } finally {
        // Both subscriptions end even when an expectation fails, so they cannot react to the
        // stores in the tests that follow.
        stopNoting();
        stop();
      }
    },
  );
});
