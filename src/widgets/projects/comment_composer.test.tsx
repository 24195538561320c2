// The comment box against the stand-in: blanks refused here, mentions offered while one is typed,
// a pick completing the name, and a people list that failed never asked for again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/server';
import { Session } from '@/core/session';

import { renderWithKit } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { CommentComposer } from './comment_composer';

const mockStandIn = startStandIn(7);
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  apiProvider: () => mockStandIn.api,
}));
const mockSession = new Session({ userId: 7, permissions: ['projects.view'] });
jest.mock('@/core/session/auth', () => ({ useSession: () => mockSession }));
let server: DevServer;
beforeAll(() => {
  server = mockStandIn.server;
});

const mentionable = () => server.log.filter((r) => r.path === '/projects-app/mentionable').length;

function box() {
  const posted: number[] = [];
  renderWithKit(<CommentComposer taskId={41} onPosted={() => posted.push(1)} />);
  const field = () => screen.getByTestId('comment-box');
  const type = (text: string) => fireEvent.changeText(field(), text);
  return { posted, field, type };
}

test('a blank comment is refused here; a typed one is sent trimmed and the box empties', async () => {
  const b = box();
  b.type('   ');
  fireEvent.press(screen.getByTestId('comment-send'));
  expect(await screen.findByText('Write something first.')).toBeTruthy();
  expect(server.log.filter((r) => r.method === 'POST')).toHaveLength(0);
  b.type(' Done on site ');
  expect(screen.queryByText('Write something first.')).toBeNull();
  fireEvent.press(screen.getByTestId('comment-send'));
  await waitFor(() => expect(b.posted).toEqual([1]));
  expect(server.log.at(-1)?.body).toEqual({ body: 'Done on site' });
  expect(b.field().props.value).toBe('');
});

test('an address opens no suggestions; "@" offers the first five; a pick completes the name', async () => {
  // more people than the five offered
  const people = ['Asha Rao', 'Meera Iyer', 'Ravi Menon', 'Noor Haddad', 'Ann Lee', 'Arjun Shah'];
  server.script({
    path: '/projects-app/mentionable',
    body: { data: people.map((name, i) => ({ id: [7, 8, 10, 21, 31, 32][i], name })) },
  });
  const b = box();
  b.type('mail a@b');
  // nothing to wait for: a moment shows no request goes out (the count at the end holds it too)
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(mentionable()).toBe(0);
  b.type('Thanks @');
  await screen.findByTestId('mention-7');
  expect(screen.queryAllByTestId(/^mention-\d+$/)).toHaveLength(5);
  for (const text of ['Thanks @a  b', `Thanks @${'a'.repeat(31)}`, 'Thanks @a\nb']) {
    b.type(text);
    expect(screen.queryAllByTestId(/^mention-\d+$/)).toHaveLength(0);
  }
  b.type('Thanks @an');
  await waitFor(() =>
    expect(screen.queryAllByTestId(/^mention-\d+$/).map((e) => e.props.testID)).toEqual(['mention-31']),
  );
  // on Android the suggestions are a list of buttons, each named by its person
  const offered = screen.getByRole('button', { name: 'Ann Lee' });
  expect(offered.props.testID).toBe('mention-31');
  const lists = screen.root.findAll(
    (n) => typeof n.type === 'string' && n.props.accessibilityRole === 'list',
  );
  expect(lists).toHaveLength(1);
  expect(lists[0]).toContainElement(offered);
  fireEvent.press(screen.getByTestId('mention-31'));
  expect(b.field().props.value).toBe('Thanks @Ann Lee ');
  expect(b.field().props.selection).toEqual({ start: 16, end: 16 });
  expect(mentionable()).toBe(1);
});

test('a name picked into a nearly full box loses its own end, never the text after it', async () => {
  const b = box();
  const start = `${'a'.repeat(4984)} @As`;
  b.type(`${start}MY-OWN-TAIL`);
  fireEvent(b.field(), 'selectionChange', {
    nativeEvent: { selection: { start: start.length, end: start.length } },
  });
  fireEvent.press(await screen.findByText('Asha Rao'));
  // "@Asha Rao " would make 5,006 of 5,000: one letter of the name fits
  const kept = `${start}hMY-OWN-TAIL`;
  expect(b.field().props.value).toBe(kept);
  expect(b.field().props.selection).toEqual({ start: start.length + 1, end: start.length + 1 });
  expect(screen.getByTestId('comment-length-cut')).toHaveTextContent(
    'The text was cut to the limit of 5,000 characters.',
  );
  // the box is full: the next key is refused, and the tail still stays
  b.type(`${start}h!MY-OWN-TAIL`);
  expect(b.field().props.value).toBe(kept);
});

test('a people list that failed is never asked again', async () => {
  server.script({ path: '/projects-app/mentionable', status: 500, body: { message: 'down' } });
  const b = box();
  b.type('@');
  await waitFor(() => expect(mentionable()).toBe(1));
  await act(() => mockStandIn.answered());
  b.type('@a');
  b.type('@as');
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(mentionable()).toBe(1);
  expect(screen.queryAllByTestId(/^mention-\d+$/)).toHaveLength(0);
});
