// The week's requests against the stand-in.
import { startStandIn } from '../../../test/stand_in';
import { loadAgendaWeek, setAgendaDone } from './agenda';

const stand = startStandIn();

// Month 2 is March, and six days after the 9th gives `to` the 15th; "me" would leave `owner` out.
test('another owner goes along; the request carries it', async () => {
  stand.server.script({ path: '/calendar', body: { data: [] } });
  await loadAgendaWeek('all', new Date(2025, 2, 9), stand.api);
  expect(stand.server.log.at(-1)?.query).toEqual({ from: '2025-03-09', to: '2025-03-15', owner: 'all' });
});

// An unescaped slash would split the id into two segments. The second reply has no `data`, so the
// answer is "".
test('done goes to the item as one path segment and answers the id to undo', async () => {
  stand.server.script({ method: 'POST', path: '/calendar/a%2Fb/complete', body: { data: { id: 'a/b' } } });
  await expect(setAgendaDone('a/b', true, stand.api)).resolves.toBe('a/b');
  expect(stand.server.log.at(-1)?.body).toEqual({ done: true });
  stand.server.script({ method: 'POST', path: '/calendar/m1/complete', body: { ok: true } });
  await expect(setAgendaDone('m1', false, stand.api)).resolves.toBe('');
});
