import { startStandIn } from '../../../test/stand_in';
import { Announcement, announcementsKey, dismissAnnouncement, loadAnnouncements } from './announcements';
import { queryClient } from '@/core/query';

test.each<[string, unknown, Announcement | undefined]>([
  ['a text id', { id: '5', title: 'Hello', body: 'World' }, new Announcement(5, 'Hello', 'World')],
  ['a number id without a body', { id: 7, title: 'Hi' }, new Announcement(7, 'Hi', '')],
  ['an empty title', { id: 5, title: '' }, undefined],
  ['a fractional id', { id: 5.5, title: 'Hi' }, undefined],
  ['no id', { title: 'Hi' }, undefined],
  ['not a map', ['x'], undefined],
])('fromJson: %s', (_, json, expected) => {
  expect(Announcement.fromJson(json)).toEqual(expected);
});

describe('loadAnnouncements', () => {
  const stand = startStandIn();

  test('keeps the order and drops unusable items; a dismissed one is no longer listed', async () => {
    stand.server.script({
      path: '/announcements',
      body: {
        data: [
          { id: 2, title: 'B' },
          { id: 'x', title: 'bad' },
          { id: 1, title: 'A', body: 'a' },
        ],
      },
    });
    expect(await loadAnnouncements(stand.api)).toEqual([
      new Announcement(2, 'B', ''),
      new Announcement(1, 'A', 'a'),
    ]);
    // Posting through the client leaves the query cache out of it, so the shorter second list can
    // come from the server alone.
    await stand.api.post('/announcements/1/dismiss');
    expect((await loadAnnouncements(stand.api)).map((a) => a.id)).toEqual([2]);
  });

  test.each([
    ['a failing request', { path: '/announcements', status: 500, body: {} }],
    ['a reply without a list', { path: '/announcements', body: { data: { id: 1 } } }],
  ])('%s gives no announcements', async (_, reply) => {
    stand.server.script(reply);
    expect(await loadAnnouncements(stand.api)).toEqual([]);
  });

  test("a dismiss loads that account's announcements again and no other account's", async () => {
    const mine = { userId: 7, companyId: 1 };
    const other = { userId: 7, companyId: 2 };
    // Both keys have user 7 and differ in the company, so a key that ignored the company would
    // fail here. The entries must exist first, because invalidating marks cached entries and
    // creates none. Nothing observes them, so no refetch resets the mark.
    queryClient.setQueryData(announcementsKey(mine), [new Announcement(1, 'A', '')]);
    queryClient.setQueryData(announcementsKey(other), [new Announcement(1, 'A', '')]);
    await dismissAnnouncement(mine, 1, stand.api);
    expect(queryClient.getQueryState(announcementsKey(mine))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(announcementsKey(other))?.isInvalidated).toBe(false);
    expect((await loadAnnouncements(stand.api)).map((a) => a.id)).not.toContain(1);
    // The client is shared by the whole module, so the seeded entries are removed again.
    queryClient.clear();
  });
});
