import { screen } from '@testing-library/react-native';

import { FocusApi } from '@/core/activities';
import type { JsonMap } from '@/core/json';

import { renderWithKit, until } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { FocusScreen } from './focus_screen';

// The screen is rendered without a router around it, so the navigation it imports is replaced by
// inert functions.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canGoBack: () => false, back: jest.fn() },
  useSegments: () => [],
}));

const stand = startStandIn();

const teammates = [
  { id: 7, name: 'Asha Rao' },
  { id: 9, name: 'Neha' },
];

async function show(run: JsonMap) {
  stand.server.script({ path: '/focus', body: run });
  renderWithKit(<FocusScreen api={new FocusApi(stand.api)} />);
  await until(() => screen.queryByTestId('focus-progress') !== null, 'the run to show');
}

const controls = [
  'focus-call',
  'focus-whatsapp',
  'focus-done',
  'focus-later',
  'focus-note',
  'focus-task',
  'focus-log-call',
  'focus-no-rights',
  'focus-give',
  'focus-open',
  'focus-why',
] as const;
/**
 * The result follows the order of `controls`, not of the screen, so the expected lists must keep
 * that order too.
 */
const shownControls = () => controls.filter((id) => screen.queryByTestId(id) !== null);

const all = { can_act: true, can_note: true, can_task: true, can_log_call: true, can_assign: true };

// Each case gives its name, the item's fields, the run's fields and the controls expected.
test.each<[string, JsonMap, JsonMap, string[]]>([
  [
    'every right, both numbers, a built-in module and a reason why',
    { ...all, phone: '+91 1', whatsapp: '+91 2', record: { module: 'leads' }, why: 'Hot' },
    { teammates },
    [...controls.filter((c) => c !== 'focus-no-rights')],
  ],
  [
    'no right to act on the own run: the note instead, and the rest by their own rules',
    {
      can_note: true,
      can_task: true,
      can_log_call: true,
      can_assign: true,
      phone: '1',
      record: { module: 'deals' },
    },
    { teammates },
    ['focus-call', 'focus-no-rights', 'focus-give', 'focus-open'],
  ],
  [
    "no right to act on someone else's run: nothing stands there",
    { can_note: true, record: { module: 'fleet' } },
    { subject: { id: 9, name: 'Neha', own: false }, teammates },
    [],
  ],
  [
    'acting without the small rights, and one teammate only',
    { can_act: true, can_assign: true },
    { teammates: [teammates[0]] },
    ['focus-done', 'focus-later'],
  ],
])('the card: %s', async (_, item, run, expected) => {
  // The case's fields are spread last, so they add to the defaults or replace them.
  await show({ done_today: 0, items: [{ id: 1, type: 'lead', name: 'Kite', ...item }], ...run });
  expect(shownControls()).toEqual(expected);
});

test('an empty run shows 0 of 0 and the caught-up card; three done with one for later shows both counts', async () => {
  await show({ done_today: 0, items: [] });
  expect(screen.getByText('0 of 0 done today')).toBeTruthy();
  expect(screen.getByTestId('focus-caught-up')).toBeTruthy();
  // With nothing done and nothing left, the bar counts as full, not as 0 of 0.
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 100 });
});

test('three done and two left, one of them for later: 3 of 5, 1 for later, the bar at three fifths', async () => {
  await show({
    done_today: 3,
    items: [
      { id: 1, type: 'lead', name: 'A', can_act: true },
      { id: 2, type: 'lead', name: 'B', later: true },
    ],
  });
  // The total is 3 done plus 2 left; the one put off for later still counts. 3 / 5 gives the 60
  // below.
  expect(screen.getByText('3 of 5 done today')).toBeTruthy();
  expect(screen.getByText('1 for later today')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 60 });
  // The first of two customers is shown, so there is a next but no previous.
  expect(screen.getByTestId('focus-prev').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId('focus-next').props.accessibilityState).toMatchObject({ disabled: false });
});
