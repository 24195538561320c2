// The project screen against the stand-in: its title, pull to refresh, and the newest load winning
// over an older one that answers later.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { DevServer } from '../../../devserver/server';
import { Session } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';

import { renderWithKit } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { ProjectScreen } from './project_screen';

/**
 * The mock prefix is needed: Jest lifts the jest.mock calls above the other code and lets their
 * factories use outside variables only when the names begin with it.
 */
const mockStandIn = startStandIn(7);
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  apiProvider: () => mockStandIn.api,
}));
/**
 * Built once and handed out on every render, so the screen sees the same session object
 * throughout.
 */
const mockSession = new Session({ userId: 7, permissions: ['projects.view'] });
jest.mock('@/core/session/auth', () => ({ useSession: () => mockSession }));
// the app bar reads the navigator; here only its title counts
jest.mock('@/ui/app_bar', () => ({
  // The factory may not use the file's own imports, so Text is fetched inside it.
  GlassAppBar: ({ title }: { title: string }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T testID="title">{title}</T>;
  },
}));

let server: DevServer;
beforeAll(() => {
  server = mockStandIn.server;
});

/**
 * Matches the whole path, so the requests for the project's tasks, which begin the same way, are
 * not counted.
 */
const projectGets = () => server.log.filter((r) => r.path === '/projects-app/projects/1').length;
/**
 * Calls the handler directly, as a pull gesture can't be made here. The handler returns nothing to
 * wait for, so each test waits for the result itself.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

test('the title becomes the name; pulling loads the project and its tasks again', async () => {
  renderWithKit(<ProjectScreen id={1} />);
  expect(screen.getByTestId('title')).toHaveTextContent('Project');
  await waitFor(() => expect(screen.getByTestId('title')).toHaveTextContent('Acme rollout'));
  // Sorted because the two requests start together and their order is not part of what is tested.
  expect(server.log.map((r) => r.path).sort()).toEqual([
    '/projects-app/projects/1',
    '/projects-app/projects/1/tasks',
  ]);
  pull();
  await waitFor(() => expect(projectGets()).toBe(2));
  expect(server.log.filter((r) => r.path === '/projects-app/projects/1/tasks')).toHaveLength(2);
});

test('an older load answering after a newer one changes nothing', async () => {
  renderWithKit(<ProjectScreen id={1} />);
  await waitFor(() => expect(screen.getByTestId('title')).toHaveTextContent('Acme rollout'));
  // Scripted after the first load, so that the two pulls take these replies: the first is held
  // back, the second answers at once. The different names tell which reply is on the screen.
  server.script(
    { path: '/projects-app/projects/1', hold: true, body: { data: { id: 1, name: 'Before the move' } } },
    { path: '/projects-app/projects/1', body: { data: { id: 1, name: 'After the move' } } },
  );
  pull();
  // The second pull must wait until the first request is held, or it would not be certain which
  // pull got which reply.
  await waitFor(() => expect(server.held('/projects-app/projects/1')).toBe(1));
  pull();
  await waitFor(() => expect(screen.getByTestId('title')).toHaveTextContent('After the move'));
  await act(() => mockStandIn.answered());
  // the older reply is in: a moment shows it changes nothing
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByTestId('title')).toHaveTextContent('After the move');
});

test('a failed first load offers Try again; a failed reload keeps the project', async () => {
  server.script({ path: '/projects-app/projects/1', status: 500, body: { message: 'Server busy' } });
  renderWithKit(<ProjectScreen id={1} />);
  await screen.findByText('Server busy');
  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(screen.getByTestId('title')).toHaveTextContent('Acme rollout'));
  server.script({ path: '/projects-app/projects/1', status: 500, body: { message: 'Server busy' } });
  pull();
  // Three requests: the failed first load, Try again, and the pull that fails.
  await waitFor(() => expect(projectGets()).toBe(3));
  await act(() => mockStandIn.answered());
  // The check below looks for something absent and would pass too early, so an error drawn late
  // gets a moment to appear.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByText('Server busy')).toBeNull();
  expect(screen.getByTestId('project-overview')).toBeTruthy();
});

test('the Tasks tab groups each reply anew, and a Board chip shows the tasks of its status', async () => {
  renderWithKit(<ProjectScreen id={1} initialTab={1} />);
  // Takes the first group heading of the standard tasks, found by its middle dot, to compare with
  // after the pull.
  const [first] = (await screen.findAllByText(/·/)).map((h) => h.props.children as string);
  expect(first).toMatch(/done$/);
  server.script({
    path: '/projects-app/projects/1/tasks',
    body: {
      data: [
        { id: 901, project_id: 1, title: 'Wire the panel', status: 'In Progress' },
        { id: 902, project_id: 1, title: 'Test the panel', status: 'Done', done: true },
      ],
      meta: { statuses: { 'In Progress': 1, Done: 1 } },
    },
  });
  pull();
  await screen.findByText('Wire the panel');
  // One of the two scripted tasks is done and neither has a milestone, so a single group reads 1
  // of 2. The old heading being gone shows that the groups were worked out again.
  expect(screen.getByText(l10n.projGroupDone(l10n.projNoMilestone, 1, 2))).toBeTruthy();
  expect(screen.queryByText(first)).toBeNull();

  fireEvent.press(screen.getByTestId('project-tab-board'));
  fireEvent.press(await screen.findByTestId('board-status-Done'));
  // Task 902 has the status Done and 901 is In Progress, so the chip must leave only 902 on the
  // board.
  await waitFor(() => expect(screen.getByTestId('task-902')).toBeTruthy());
  expect(screen.queryByTestId('task-901')).toBeNull();
});
