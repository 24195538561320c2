import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { FocusApi } from '@/core/activities';

import { renderWithKit, until } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { FocusTeamScreen } from './focus_team_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canGoBack: () => false, back: jest.fn() },
  useSegments: () => [],
}));

const stand = startStandIn();
// Clears the recorded pushes, so that a test which reads the whole call list sees its own presses
// only.
beforeEach(() => jest.clearAllMocks());

const shows = (text: string) => until(() => screen.queryByText(text) !== null, `"${text}"`);

test('each person shows the counts and the next customer; a row without an id leads nowhere', async () => {
  stand.server.script({
    path: '/focus/team',
    body: {
      people: [
        { id: 9, name: ' Neha ', done: 3, left: 0 },
        { id: 12, name: 'Vikram', left: 2, top: 'Kite Labs' },
        { id: '13', name: 'Former colleague' },
        'not a person',
      ],
    },
  });
  renderWithKit(<FocusTeamScreen api={new FocusApi(stand.api)} />);
  // Row 2 is the last one expected, so once it is there the others are too.
  await until(() => screen.queryByTestId('team-person-2') !== null, 'the team');
  // the avatar's initial, then the trimmed name
  expect(screen.getByTestId('team-person-0')).toHaveTextContent(/^NNeha3 done, 0 left\s*This run is clear/);
  // The reply left out done for this person, and the row reads it as 0.
  expect(screen.getByTestId('team-person-1')).toHaveTextContent(/0 done, 2 left\s*Up next: Kite Labs/);
  fireEvent.press(screen.getByTestId('team-person-0'));
  fireEvent.press(screen.getByTestId('team-person-2'));
  // Two rows were pressed but one push is recorded: the text id '13' does not count as an id.
  expect(jest.mocked(router.push).mock.calls).toEqual([['/focus?user_id=9']]);
  // The fourth entry is not an object and gets no row.
  expect(screen.queryByTestId('team-person-3')).toBeNull();
});

test('a failed first load offers "Try again"; a reply without people shows the empty view', async () => {
  // The replies are used in order: the failure answers the first load, the second one answers the
  // retry. A people value that is not a list counts as an empty team, not as an error.
  stand.server.script(
    { path: '/focus/team', status: 500, body: { message: 'Down for a moment' } },
    { path: '/focus/team', body: { people: 'none' } },
  );
  renderWithKit(<FocusTeamScreen api={new FocusApi(stand.api)} />);
  await shows('Down for a moment');
  fireEvent.press(screen.getByText('Try again'));
  await shows('No teammates to show yet.');
});
