// The stand-in's time logs: what it refuses as the server would, each under the field it names.
import { startStandIn } from '../../test/stand_in';

const stand = startStandIn();

type Row = Record<string, unknown>;

/**
 * Starts from a valid log of one hour and spreads `body` over it last, so each case states only
 * the fields it changes.
 */
async function outcome(body: Row): Promise<Row> {
  try {
    await stand.api.post('/projects-app/projects/1/time', {
      logged_date: '2024-03-05',
      hours: 1,
      minutes: 0,
      ...body,
    });
  } catch (e) {
    // Keeps the names of the refused fields and drops their messages, so rewording a message
    // breaks no case. An error without `errors` makes `Object.keys` throw, which fails the test.
    const err = e as { status?: number; errors: Row };
    return { status: err.status, errors: Object.keys(err.errors) };
  }
  return { status: 'accepted' };
}

const refused = (...errors: string[]) => ({ status: 422, errors });

// Near misses sit beside accepted values: 29 February passes in 2024 but not in 2023, and zero
// hours pass with 45 minutes but not with none, where the refusal falls under `hours`.
test.each<[string, Row, Row]>([
  ['day 0000-00-00', { logged_date: '0000-00-00' }, refused('logged_date')],
  ['day 2020-13-45', { logged_date: '2020-13-45' }, refused('logged_date')],
  ['day 2023-02-29', { logged_date: '2023-02-29' }, refused('logged_date')],
  ['the leap day 2024-02-29', { logged_date: '2024-02-29' }, { status: 'accepted' }],
  ['hours true', { hours: true }, refused('hours')],
  ['hours [2]', { hours: [2] }, refused('hours')],
  ['hours "0x10"', { hours: '0x10' }, refused('hours')],
  ['hours "2"', { hours: '2' }, refused('hours')],
  ['hours 1.5', { hours: 1.5 }, refused('hours')],
  ['minutes true', { hours: 0, minutes: true }, refused('minutes')],
  ['minutes "30"', { minutes: '30' }, refused('minutes')],
  ['minutes 75', { minutes: 75 }, refused('minutes')],
  ['0 h 45 min', { hours: 0, minutes: 45 }, { status: 'accepted' }],
  ['no time at all', { hours: 0, minutes: 0 }, refused('hours')],
])('%s', async (_, body, expected) => {
  expect(await outcome(body)).toEqual(expected);
});
