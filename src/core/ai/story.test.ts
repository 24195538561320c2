// The story readers and requests: the reading rules on hostile values, and the paths and bodies.
import { startStandIn } from '../../../test/stand_in';
import { StoryApi, StoryEvent, StoryPage, StoryPerson } from './story';

test('a page: entry types in their order, pin only when true, highlights none or empty, filters', () => {
  const page = StoryPage.fromJson({
    data: [{ key: 'a' }, 'x', null],
    can: { sms: true, note: true, pin: 'yes', call: 'true' },
    next: '   ',
    has_more: 'true',
    filters: [{ key: ' ', label: 'Blank' }, { key: 'calls' }, 'x'],
  });
  // The order comes from `storyEntryTypes`, not from the reply, which names sms first. `call` is
  // the text "true", not the boolean, so it is left out.
  expect(page.entryTypes).toEqual(['note', 'sms']);
  // "yes" and "true" are texts and count as false, a `next` of blanks is trimmed to nothing, and
  // absent highlights stay undefined.
  expect([page.canPin, page.next, page.hasMore, page.highlights]).toEqual([
    false,
    undefined,
    false,
    undefined,
  ]);
  expect(page.events.map((e) => e.key)).toEqual(['a']);
  // The blank key is trimmed to empty and its filter dropped, while a filter that only lacks a
  // label is kept with an empty one.
  expect(page.filters).toEqual([{ key: 'calls', label: '' }]);
  // Highlights that are present but not a list read as empty, which differs from undefined:
  // undefined tells the card to keep what it shows.
  expect(StoryPage.fromJson({ highlights: 3, can: [] }).highlights).toEqual([]);
  expect(StoryPage.fromJson({ can: [] }).entryTypes).toEqual([]);
});

test.each<[string, Record<string, unknown>, unknown]>([
  ['pin_id as digits', { pin_id: '12' }, 12],
  ['pin_id as a word', { pin_id: 'x' }, undefined],
  ['pin_id as a fraction', { pin_id: 7.5 }, undefined],
])('an event with %s', (_, json, pinId) => {
  // A fraction gives no pin id rather than a rounded one, so 7.5 can't end up pointing at pin 7 or
  // 8.
  expect(StoryEvent.fromJson(json).pinId).toBe(pinId);
});

test('subjects, mentions and the meta line', () => {
  const e = StoryEvent.fromJson({
    when: '2 h ago',
    channel_label: 'Email',
    who: 'Asha',
    subject: { type: 'deal', id: '7', label: 'Renewal', type_label: 'Deal' },
    mentions: ['Ann', '', null, ' Raj '],
  });
  expect(e.subject?.id).toBe(7);
  // Empty and null mentions are dropped and the rest trimmed, so four items leave two.
  expect(e.mentions).toEqual(['Ann', 'Raj']);
  // The subject is added as type label and label because "Renewal" differs from `who`.
  expect(e.meta).toBe('2 h ago · Email · Asha · Deal: Renewal');
  // A subject needs both parts: an empty type fails here, a missing id on the next line.
  expect(StoryEvent.fromJson({ subject: { type: '', id: 7 } }).subject).toBeUndefined();
  expect(StoryEvent.fromJson({ subject: { type: 'deal' } }).subject).toBeUndefined();
  // the subject is the one who acted: not said twice
  expect(StoryEvent.fromJson({ who: 'Ann', subject: { type: 'contact', id: 3, label: 'Ann' } }).meta).toBe(
    'Ann',
  );
});

test('people: ids as digits, names trimmed, access false only for false, nameless ones skipped', () => {
  // Access works the other way round from the story's other flags: only the boolean false denies
  // it, so "no" and a missing value both read as true.
  expect(
    StoryPerson.list([
      { id: '3', name: ' Ann ' },
      { id: 4, name: 'Raj', access: 'no' },
      { id: 5, name: 'Mia', access: false },
      { id: 6 },
      { name: 'No id' },
    ]),
  ).toEqual([
    new StoryPerson(3, 'Ann', true),
    new StoryPerson(4, 'Raj', true),
    new StoryPerson(5, 'Mia', false),
  ]);
});

describe('requests', () => {
  const standIn = startStandIn();
  const api = () => new StoryApi(standIn.api);
  const sent = () => standIn.server.log.map((r) => [r.method, r.path, r.query, r.body]);

  test('paths, the query without "all", and the bodies of pins and entries', async () => {
    // One script answers all six calls with an empty object, which the readers accept, so the test
    // can look at the requests alone.
    standIn.server.script({ path: '/story/*', body: {}, times: 0 });
    // "all" is turned into an undefined filter, and with no `before` either the logged query is
    // empty.
    await api().load('deals', 8, 'all');
    await api().load('deals', 8, 'calls', 'c2');
    await api().pin('deals', 8, { eventKey: 'act:11' });
    await api().pin('deals', 8, { note: 'Decides with CFO' });
    await api().unpin('deals', 8, 31);
    await api().write('deals', 8, 'note', 'Met Ann');
    expect(sent()).toEqual([
      ['GET', '/story/deals/8', {}, ''],
      ['GET', '/story/deals/8', { before: 'c2', filter: 'calls' }, ''],
      ['POST', '/story/deals/8/pins', {}, { event_key: 'act:11' }],
      ['POST', '/story/deals/8/pins', {}, { note: 'Decides with CFO' }],
      ['DELETE', '/story/deals/8/pins/31', {}, ''],
      ['POST', '/story/deals/8/entries', {}, { type: 'note', text: 'Met Ann' }],
    ]);
  });

  test('teammates: a bare list and a wrapped one read alike', async () => {
    // `mentionable` reads `data` in both cases, so the bare list depends on the API client placing
    // it under that key.
    standIn.server.script(
      { path: '/story/contacts/3/mentionable', body: [{ id: 1, name: 'Ann' }] },
      { path: '/story/deals/8/mentionable', body: { data: [{ id: 1, name: 'Ann' }] } },
    );
    expect(await api().mentionable('contacts', 3)).toEqual([new StoryPerson(1, 'Ann', true)]);
    expect(await api().mentionable('deals', 8)).toEqual([new StoryPerson(1, 'Ann', true)]);
    expect([StoryApi.supports('accounts'), StoryApi.supports('quotes')]).toEqual([true, false]);
  });
});
