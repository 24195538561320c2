// The task screen against the stand-in: a view-only task's texts, a refused status change, the
// newest load winning, and the upload bar.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { setFileHandler, xhrUpload } from '@/core/platform';
import { Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { renderWithKit } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { ScriptedXhr } from '../../../test/xhr';
import { TaskScreen } from './task_screen';

/**
 * The prefix "mock" is needed: Jest moves the jest.mock calls above the other code and lets their
 * factories refer only to outer variables named that way. User 7 is also the session's userId and
 * the owner of the token issued in the upload test.
 */
const mockStandIn = startStandIn(7);
// the upload test puts in a client with a scripted upload layer
let mockApi: ApiClient | undefined;
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  // Both variables are read at each call and not when the factory runs, which is during the
  // imports, before they have their values. This is also how the upload test can swap the client
  // halfway through the file.
  apiProvider: () => mockApi ?? mockStandIn.api,
}));
/**
 * One session object serves every call of useSession, so its identity stays the same from render
 * to render.
 */
const mockSession = new Session({ userId: 7, permissions: ['projects.view'] });
jest.mock('@/core/session/auth', () => ({ useSession: () => mockSession }));
// the app bar reads the navigator; here only its title counts
jest.mock('@/ui/app_bar', () => ({
  GlassAppBar: ({ title }: { title: string }) => {
    // Required inside the factory because Jest refuses a factory that refers to an imported name
    // from the outer scope.
    const { Text: T } = jest.requireActual('react-native');
    return <T testID="title">{title}</T>;
  },
}));

let server: DevServer;
beforeAll(() => {
  server = mockStandIn.server;
});

/**
 * Calls the refresh handler directly, as the test renderer has no pull gesture. Callers do not
 * wait on the result; they wait for what the server or the screen shows next.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

test('a task the user may only view: the status as a chip, the sentence, no timer, no box, no hints', async () => {
  renderWithKit(<TaskScreen id={61} />);
  await screen.findByTestId('task-header');
  expect(screen.getByTestId('task-view-only')).toHaveTextContent(
    'You can view this task. Only the project team and the person it is assigned to can change it.',
  );
  // Without canWork the header draws no status buttons, so the lookup by a button's testID must
  // find nothing, and neither may the timer card or the comment composer.
  expect(screen.queryByTestId('status-To Do')).toBeNull();
  expect(screen.queryByTestId('task-timer')).toBeNull();
  expect(screen.queryByTestId('comment-box')).toBeNull();
  expect(screen.getByText('No comments yet.')).toBeTruthy();
  expect(screen.getByText('No files yet.')).toBeTruthy();
  expect(screen.getByText('Warehouse scanners')).toBeTruthy();
});

test('a refused status change shows its field error under the status; the chips come back', async () => {
  renderWithKit(<TaskScreen id={42} />);
  await screen.findByTestId('status-Done');
  fireEvent.press(screen.getByTestId('status-Blocked'));
  // Blocked is the status task 42 already has, so setStatus returns before sending. The check
  // comes before the press on Done, which does send a POST.
  expect(server.log.filter((r) => r.method === 'POST')).toHaveLength(0);
  fireEvent.press(screen.getByTestId('status-Done'));
  await screen.findByTestId('task-status-error');
  expect(screen.getByTestId('task-status-error')).toHaveTextContent('Finish the tasks it waits on first.');
  // The buttons are disabled while the change is under way; this shows that a refusal enables them
  // again, so the user can try once more.
  expect(screen.getByTestId('status-Done')).not.toBeDisabled();
});

test('an older load answering after a newer one changes nothing', async () => {
  renderWithKit(<TaskScreen id={41} />);
  await screen.findByTestId('task-header');
  // Two replies for the same path, used in order: the first load is held back, the second is
  // answered at once and so overtakes it.
  server.script(
    { path: '/projects-app/tasks/41', hold: true, body: { data: { id: 41, title: 'Before the change' } } },
    { path: '/projects-app/tasks/41', body: { data: { id: 41, title: 'After the change' } } },
  );
  pull();
  // The second pull must wait until the first request has reached the server and is held, or the
  // two loads could take the scripted replies in the wrong order.
  await waitFor(() => expect(server.held('/projects-app/tasks/41')).toBe(1));
  pull();
  await screen.findByText('After the change');
  await act(() => mockStandIn.answered());
  // the older reply is in: a moment shows it changes nothing
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByText('After the change')).toBeTruthy();
  expect(screen.queryByText('Before the change')).toBeNull();
});

test('the upload bar turns until the length is told, then carries the share sent; it goes with the answer', async () => {
  // Replaced by the factory below when the upload creates its request. The first object only gives
  // the checks something to read until then, which is why they go through the variable and keep no
  // copy.
  let xhr = new ScriptedXhr();
  // Kept so that the finally block can put the former client back, whether the test passes or
  // fails.
  const before = mockApi;
  mockApi = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
    origin: server.url,
    upload: xhrUpload(() => (xhr = new ScriptedXhr())),
  });
  const bytes = new TextEncoder().encode('%PDF a');
  // The picker hands back one small PDF without any system dialog. The call returns the function
  // that undoes the replacement, run in the finally block.
  const restore = setFileHandler({
    pick: async () => [
      {
        name: 'a.pdf',
        size: bytes.length,
        mime: 'application/pdf',
        read: async () => bytes,
        part: () => new Blob([bytes]),
      },
    ],
    open: async () => undefined,
    openFrom: async () => undefined,
    playable: async () => ({ uri: '', release: () => undefined }),
  });
  try {
    renderWithKit(<TaskScreen id={41} />);
    await screen.findByTestId('task-header');
    fireEvent.press(screen.getByTestId('task-upload-action'));
    // Looked up afresh for each check, since the props of an element found earlier would not show
    // later renders.
    const bar = () => screen.getByTestId('files-upload-progress');
    await waitFor(() => expect(xhr.opened[1]).toContain('/projects-app/tasks/41/files'));
    expect(bar().props.accessibilityValue).toEqual({});
    expect(bar().props.accessibilityLabel).toBe('Upload progress');
    // A total of 0 means the length is not known: no share is set, and the bar keeps its empty
    // accessibility value.
    act(() => xhr.progress(3, 0));
    expect(bar().props.accessibilityValue).toEqual({});
    // 25 of 100 gives a share of 0.25, read out as 25 on a range from 0 to 100.
    act(() => xhr.progress(25, 100));
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    // Everything sent is not yet the end: the bar stays at 100 until the server has answered.
    act(() => xhr.progress(100, 100));
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    act(() => xhr.answer(200, '{"message":"1 file uploaded"}'));
    await screen.findByText('1 file uploaded');
    // The message appears before the task has been loaded again, and the bar goes only after that
    // load, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('files-upload-progress')).toBeNull());
  } finally {
    restore();
    mockApi = before;
  }
});
