import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { AppUpdater } from '@/core/shell';
import { createQueryClient } from '@/core/query';
import { NodeUpdateFiles } from '../../../test/update_files.fake';
import type { UpdateFetch } from '@/core/platform';
import { renderWithKit } from '../../../test/kit_test_utils';
import { countingFetch, untilAnswered, type CountingFetch } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { closeAllSheets } from '@/ui/sheet_host';

import { UpdateBanner, UpdateBannerFrame } from './update_banner';

let server: DevServer;
let counting: CountingFetch;
let files: NodeUpdateFiles;
let installed: string;
let clock: number;
let resumeHandlers: ((s: string) => void)[] = [];
const store = new Map<string, string>();

function updater(): AppUpdater {
  return new AppUpdater({
    origin: server.url,
    prefs: {
      getItem: async (k) => store.get(k) ?? null,
      setItem: async (k, v) => void store.set(k, v),
      removeItem: async (k) => void store.delete(k),
    },
    now: () => clock,
    installedBuild: () => installed,
    fetch: ((url, init) => counting.fetch(url, init)) as UpdateFetch,
    files,
    channel: { install: async () => {}, canInstall: async () => true, openInstallSettings: async () => {} },
  });
}

function TopInset() {
  return <Text testID="page-top">{String(useSafeAreaInsets().top)}</Text>;
}

const checks = () => server.log.filter((r) => r.path === '/app/android/latest').length;

/** Renders `ui` and waits until its first check has been asked and answered. */
async function show(ui: React.ReactElement) {
  const client = createQueryClient();
  renderWithKit(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  await act(async () => {
    await until(() => checks() > 0, 'the first update check');
    await untilAnswered(server, counting);
  });
}

/** A moment in which nothing more should happen. */
async function quiet() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  counting = countingFetch();
  store.clear();
  files = new NodeUpdateFiles();
  installed = '1';
  clock = 1_741_000_000_000;
  resumeHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const h = handler as (s: string) => void;
    resumeHandlers.push(h);
    return { remove: () => (resumeHandlers = resumeHandlers.filter((x) => x !== h)) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});
afterEach(async () => {
  await act(() => untilAnswered(server, counting));
  act(() => closeAllSheets());
  files.dispose();
  jest.restoreAllMocks();
});

test('a newer release shows the banner above the page, which loses its top inset; a tap opens the sheet', async () => {
  await show(
    <UpdateBannerFrame updater={updater()}>
      <TopInset />
    </UpdateBannerFrame>,
  );
  // the check asks a loopback server, so wait for its answer rather than for a fixed time
  expect(await screen.findByText('Update Corvane')).toBeTruthy();
  expect(screen.getByText('A new version is ready · 0.1 MB')).toBeTruthy();
  expect(screen.getByTestId('page-top')).toHaveTextContent('0');
  fireEvent.press(screen.getByText('Update Corvane'));
  expect(screen.getByText('Version 1.1.0 (2) · 0.1 MB · published 5 Mar 2025')).toBeTruthy();
});

test('no newer release: no banner and the page keeps its insets', async () => {
  installed = '2';
  await show(
    <UpdateBannerFrame updater={updater()}>
      <TopInset />
    </UpdateBannerFrame>,
  );
  await quiet();
  expect(screen.queryByTestId('update-banner')).toBeNull();
  expect(screen.getByTestId('page-top')).toHaveTextContent('24');
});

test('a return to the foreground checks again under the hourly rule', async () => {
  installed = '2';
  await show(<UpdateBanner updater={updater()} />);
  expect(await screen.findByTestId('update-banner-none')).toBeTruthy();

  installed = '1';
  clock += 30 * 60_000;
  await act(async () => resumeHandlers.forEach((h) => h('active')));
  await quiet();
  // Within the hour the store is read, and it holds nothing newer.
  expect(screen.queryByTestId('update-banner')).toBeNull();
  expect(checks()).toBe(1);

  clock += 31 * 60_000;
  await act(async () => resumeHandlers.forEach((h) => h('active')));
  expect(await screen.findByTestId('update-banner')).toBeTruthy();
  expect(checks()).toBe(2);
});
