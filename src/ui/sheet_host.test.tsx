/*
 * Opens sheets, dialogs and full-screen pages over a rendered page and checks the promise an
 * opener gives: the value passed to `close`, or undefined on a dismissal. The openers,
 * `dismissTop` and `closeAllSheets` are plain functions called from outside the tree, so they run
 * in `act` for the host to redraw before the next query. A busy sheet refuses dismissal, the
 * topmost one goes first, and what lies beneath is hidden from the reader but stays mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { renderWithKit } from '../../test/kit_test_utils';
import {
  closeAllSheets,
  dismissTop,
  openDialog,
  openFullScreen,
  openSheet,
  type SheetControl,
} from './sheet_host';

// Some tests end with a sheet still open; it is closed here so that it cannot reach into the next
// one.
afterEach(() => act(() => closeAllSheets()));

/**
 * Save and Saved only switch the busy state, so a test decides when the work ends; Blue is the one
 * button that closes.
 */
function PickSheet({ sheet }: { sheet: SheetControl<string> }) {
  return (
    <>
      <Pressable onPress={() => sheet.close('blue')}>
        <Text>Blue</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          sheet.setBusy(true);
        }}
      >
        <Text>Save</Text>
      </Pressable>
      <Pressable onPress={() => sheet.setBusy(false)}>
        <Text>Saved</Text>
      </Pressable>
    </>
  );
}

type Kind = 'sheet' | 'dialog' | 'full';
const openers = { sheet: openSheet<string>, dialog: openDialog<string>, full: openFullScreen<string> };

/**
 * The promise leaves through `answer` because `act` would wait for one its callback returned, and
 * this one settles only when the sheet closes.
 */
function open(kind: Kind, height?: number, title?: string) {
  const opener = openers[kind];
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = opener((s) => <PickSheet sheet={s} />, { testID: 'pick', height, title });
  });
  return answer;
}

test.each(['sheet', 'dialog', 'full'] as const)('a %s gives the value it closes with', async (kind) => {
  renderWithKit(<Text>page</Text>);
  const answer = open(kind);
  fireEvent.press(screen.getByText('Blue'));
  await expect(answer).resolves.toBe('blue');
  expect(screen.queryByText('Blue')).toBeNull();
});

test('dismissing by the backdrop gives nothing', async () => {
  renderWithKit(<Text>page</Text>);
  const answer = open('sheet');
  fireEvent.press(screen.getByTestId('pick-backdrop'));
  await expect(answer).resolves.toBeUndefined();
  expect(screen.queryByText('Blue')).toBeNull();
});

test.each(['sheet', 'dialog', 'full'] as const)(
  'a busy %s refuses to be dismissed until its work is done',
  async (kind) => {
    renderWithKit(<Text>page</Text>);
    const answer = open(kind);
    let settled = false;
    void answer.then(() => (settled = true));

    fireEvent.press(screen.getByText('Save'));
    // `getByTestId` throws when nothing matches, so the full-screen page must have a backdrop too.
    fireEvent.press(screen.getByTestId('pick-backdrop'));
    let refused = true;
    act(() => {
      refused = !dismissTop();
    });
    // `settled` is set in a promise callback; checked at once, it would still be false even if the
    // answer had been given.
    await Promise.resolve();
    expect(refused).toBe(true);
    expect(settled).toBe(false);
    expect(screen.getByText('Blue')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Saved'));
    act(() => {
      dismissTop();
    });
    await expect(answer).resolves.toBeUndefined();
  },
);

test('sheets stack: dismissal closes the top one only', async () => {
  renderWithKit(<Text>page</Text>);
  const first = open('sheet');
  let second: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    second = openDialog<number>(() => <Text>Second</Text>);
  });
  act(() => {
    dismissTop();
  });
  await expect(second).resolves.toBeUndefined();
  expect(screen.getByText('Blue')).toBeOnTheScreen();
  // The first sheet still answers with its own value, so dismissing the dialog did not settle it.
  fireEvent.press(screen.getByText('Blue'));
  await expect(first).resolves.toBe('blue');
});

test('a sheet or dialog opened with a height keeps that height', () => {
  renderWithKit(<Text>page</Text>);
  void open('sheet', 320);
  expect(screen.getByTestId('pick-surface')).toHaveStyle({ height: 320 });
  // Both surfaces carry the id `pick-surface`, so the sheet goes before the dialog's height is
  // read.
  act(() => closeAllSheets());
  void open('dialog', 280);
  expect(screen.getByTestId('pick-surface')).toHaveStyle({ height: 280 });
});

test('a full-screen page fills the screen and pads itself below the status bar', () => {
  renderWithKit(<Text>page</Text>);
  void open('full');
  expect(screen.getByTestId('pick-surface')).toHaveStyle({ flex: 1, paddingTop: 24 });
  expect(screen.queryByTestId('pick-handle')).toBeNull();
});

test('a dialog kept on a tap outside still closes by the back button', async () => {
  renderWithKit(<Text>page</Text>);
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = openDialog<string>((s) => <PickSheet sheet={s} />, { testID: 'pick', keepOnTapOutside: true });
  });
  fireEvent.press(screen.getByTestId('pick-backdrop'));
  expect(screen.getByText('Blue')).toBeOnTheScreen();
  act(() => {
    dismissTop();
  });
  await expect(answer).resolves.toBeUndefined();
});

test.each(['sheet', 'dialog', 'full'] as const)(
  "a %s is a named dialog, and the page behind is out of the reader's reach until it closes",
  async (kind) => {
    renderWithKit(<Text>page</Text>);
    expect(screen.getByText('page')).toBeOnTheScreen();
    const answer = open(kind, undefined, 'Pick a colour');
    const dialog = screen.getByTestId('pick-surface');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveAccessibleName('Pick a colour');
    expect(screen.queryByText('page')).toBeNull();
    // The default query above skips hidden elements; this one includes them and shows that the
    // page is still mounted.
    expect(screen.getByText('page', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Blue'));
    await expect(answer).resolves.toBe('blue');
    expect(screen.getByText('page')).toBeOnTheScreen();
  },
);

test('a sheet under another is out of reach; the back button closes the top one, unless it is busy', async () => {
  renderWithKit(<Text>page</Text>);
  const first = open('sheet', undefined, 'First');
  let second: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    // The cast holds because Blue, which would answer with a string, is not pressed while this
    // dialog is open.
    second = openDialog<number>((d) => <PickSheet sheet={d as unknown as SheetControl<string>} />, {
      title: 'Second',
    });
  });
  // The first sheet is mounted but hidden, so the query misses it; the dialog, opened without a
  // `testID`, is found under `dialog`.
  expect(screen.queryByTestId('pick-surface')).toBeNull();
  expect(screen.getByTestId('dialog-surface')).toHaveAccessibleName('Second');

  // Both sheets draw a Save button; the lower one is hidden, so this press reaches the dialog's.
  fireEvent.press(screen.getByText('Save'));
  act(() => {
    // The event React Native raises for Android's back button; the busy dialog must stay, and the
    // sheet below must not close in its place.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(screen.getByTestId('dialog-surface')).toHaveAccessibleName('Second');
  fireEvent.press(screen.getByText('Saved'));
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await expect(second).resolves.toBeUndefined();
  expect(screen.getByTestId('pick-surface')).toHaveAccessibleName('First');
  fireEvent.press(screen.getByText('Blue'));
  await expect(first).resolves.toBe('blue');
});
