import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { AppState, Text } from 'react-native';

import {
  AppRelease,
  type CancelToken,
  DownloadCancelled,
  UpdateException,
  type UpdatePackage,
  TransferFailed,
} from '@/core/shell';
import { renderWithKit } from '../../../test/kit_test_utils';
import { closeAllSheets } from '@/ui/sheet_host';

import { mb, showUpdateSheet, type SheetUpdater, summaryLine } from './update_sheet';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const sha = 'b'.repeat(64);

function release(extra: Record<string, unknown> = {}): AppRelease {
  return AppRelease.parse(
    {
      versionCode: 57,
      version: '2.4.0',
      size: 8_400_000,
      sha256: sha,
      download: 'https://crm.example.com/downloads/android/Corvane-57.apk',
      notes: 'Faster lists.',
      publishedAt: '2025-03-05T12:00:00Z',
      ...extra,
    },
    'https://crm.example.com/api/v1/app/android/latest',
  )!;
}

const pkg = { path: '/cache/updates/Corvane-57.apk' } as unknown as UpdatePackage;

interface Fake extends SheetUpdater {
  downloads: number;
  token?: CancelToken;
  progress?: (received: number, total: number) => void;
  finish: (result?: unknown) => void;
  allowed: boolean;
  installs: number;
  installError?: unknown;
}

function fakeUpdater(): Fake {
  let settle: ((r?: unknown) => void) | undefined;
  const fake: Fake = {
    downloads: 0,
    allowed: true,
    installs: 0,
    finish: (r) => settle?.(r),
    download: jest.fn((_r: AppRelease, token: CancelToken, onProgress?: (a: number, b: number) => void) => {
      fake.downloads++;
      fake.token = token;
      fake.progress = onProgress;
      return new Promise<UpdatePackage>((resolve, reject) => {
        settle = (r) => (r instanceof Error || r instanceof DownloadCancelled ? reject(r) : resolve(pkg));
      });
    }),
    canInstall: jest.fn(async () => fake.allowed),
    install: jest.fn(async () => {
      fake.installs++;
      if (fake.installError) throw fake.installError;
    }),
    openInstallSettings: jest.fn(async () => {}),
    downloadPage: jest.fn(() => 'https://crm.example.com/android'),
  };
  return fake;
}

let resumeHandlers: ((s: string) => void)[] = [];
beforeEach(() => {
  resumeHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const h = handler as (s: string) => void;
    resumeHandlers.push(h);
    return { remove: () => (resumeHandlers = resumeHandlers.filter((x) => x !== h)) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});
afterEach(() => {
  act(() => closeAllSheets());
  jest.restoreAllMocks();
});

function open(r: AppRelease, fake: Fake): Promise<void> {
  renderWithKit(<Text>page</Text>);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showUpdateSheet(r, fake);
  });
  return closed;
}

async function resume() {
  await act(async () => {
    for (const h of resumeHandlers) h('active');
  });
}

test.each([
  [8_400_000, '8.4 MB'],
  [9_999_999, '10.0 MB'],
  [10_000_000, '10 MB'],
  [23_400_000, '23 MB'],
])('%p bytes are %p', (bytes, text) => {
  expect(mb(bytes)).toBe(text);
});

test.each([
  [{}, 'Version 2.4.0 (57) · 8.4 MB · published 5 Mar 2025'],
  [{ version: '' }, 'Version 57 · 8.4 MB · published 5 Mar 2025'],
  [{ publishedAt: undefined, size: 23_400_000 }, 'Version 2.4.0 (57) · 23 MB'],
])('summary line of %p', (extra, line) => {
  expect(summaryLine(release(extra))).toBe(line);
});

test('the intro shows the notes only when there are some', () => {
  void open(release(), fakeUpdater());
  expect(screen.getByText("What's new")).toBeTruthy();
  expect(screen.getByText('Faster lists.')).toBeTruthy();
  act(() => closeAllSheets());
  void open(release({ notes: undefined }), fakeUpdater());
  expect(screen.queryByText("What's new")).toBeNull();
  expect(screen.getByText('Update Corvane')).toBeTruthy();
});

test('update: progress, then the install screen when installs are allowed', async () => {
  const fake = fakeUpdater();
  void open(release(), fake);
  fireEvent.press(screen.getByTestId('update-start'));
  expect(screen.getByText('Starting the download…')).toBeTruthy();
  expect(screen.getByLabelText('Downloading the new version')).toBeTruthy();
  // A report that does not move the whole percentage is dropped.
  act(() => fake.progress!(1000, 8_400_000));
  expect(screen.getByText('Starting the download…')).toBeTruthy();
  act(() => fake.progress!(4_200_000, 8_400_000));
  expect(screen.getByText('Downloading: 4.2 MB of 8.4 MB')).toBeTruthy();
  expect(screen.queryByTestId('update-start')).toBeNull();
  await act(async () => fake.finish());
  expect(screen.getByTestId('update-step-ready')).toBeTruthy();
  expect(fake.install).toHaveBeenCalledWith(pkg);
});

test('without the permission the sheet waits and installs by itself on return', async () => {
  const fake = fakeUpdater();
  fake.allowed = false;
  void open(release(), fake);
  fireEvent.press(screen.getByTestId('update-start'));
  await act(async () => fake.finish());
  expect(screen.getByText('Allow updates from Corvane')).toBeTruthy();
  fireEvent.press(screen.getByTestId('update-open-settings'));
  expect(fake.openInstallSettings).toHaveBeenCalled();
  await resume();
  expect(screen.getByTestId('update-step-permission')).toBeTruthy();
  expect(fake.installs).toBe(0);
  fake.allowed = true;
  await resume();
  expect(screen.getByTestId('update-step-ready')).toBeTruthy();
  expect(fake.installs).toBe(1);
});

test.each([
  [
    'an update failure',
    new UpdateException('The download arrived damaged. Try again.'),
    'The download arrived damaged. Try again.',
  ],
  [
    'a transfer failure',
    new TransferFailed('reset'),
    'The download stopped. Check your internet connection and try again.',
  ],
  ['anything else', new RangeError('odd'), "The update didn't finish. Try again."],
])('%s of the download shows its text and offers a retry', async (_name, error, text) => {
  const fake = fakeUpdater();
  void open(release(), fake);
  fireEvent.press(screen.getByTestId('update-start'));
  await act(async () => fake.finish(error));
  expect(screen.getByTestId('update-error')).toHaveTextContent(text);
  expect(
    screen.getByText('You can also download it from the website and install it from there.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('update-retry'));
  expect(fake.downloads).toBe(2);
  expect(screen.getByTestId('update-step-downloading')).toBeTruthy();
});

test.each([
  ['its message', new UpdateException('Blocked by policy.'), 'Blocked by policy.'],
  ['any other failure', new Error('boom'), "Android couldn't open the install screen."],
])(
  'an install screen that fails shows %s; trying again goes straight to the install',
  async (_n, error, text) => {
    const fake = fakeUpdater();
    fake.installError = error;
    void open(release(), fake);
    fireEvent.press(screen.getByTestId('update-start'));
    await act(async () => fake.finish());
    expect(screen.getByTestId('update-error')).toHaveTextContent(text);
    fake.installError = undefined;
    fireEvent.press(screen.getByTestId('update-retry'));
    await act(async () => fake.finish());
    expect(fake.installs).toBe(2);
    expect(screen.getByTestId('update-step-ready')).toBeTruthy();
  },
);

test('cancel closes the sheet, stops the download and shows no error', async () => {
  const fake = fakeUpdater();
  const closed = open(release(), fake);
  fireEvent.press(screen.getByTestId('update-start'));
  fireEvent.press(screen.getByTestId('update-cancel'));
  await closed;
  expect(fake.token!.isCancelled).toBe(true);
  expect(resumeHandlers).toHaveLength(0);
  // Late reports of the stopped download are dropped.
  await act(async () => {
    fake.progress!(5_000_000, 8_400_000);
    fake.finish(new DownloadCancelled());
  });
  expect(screen.queryByTestId('update-sheet')).toBeNull();
  expect(screen.queryByTestId('update-error')).toBeNull();
});

test('the download page opens in the browser and the sheet closes', async () => {
  const fake = fakeUpdater();
  const closed = open(release(), fake);
  fireEvent.press(screen.getByTestId('update-start'));
  await act(async () => fake.finish(new UpdateException('x')));
  await act(async () => fireEvent.press(screen.getByTestId('update-download-page')));
  await closed;
  expect(Linking.openURL).toHaveBeenCalledWith('https://crm.example.com/android');
});
