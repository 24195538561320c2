// The stand-in writes its date-times as the company's own wall clock, whatever zone the machine is in.
import { wallDate, wallNow } from './clock';
import { handleChat } from './routes/chats';
import { standInForFile, type Json } from './test_client';

const stand = standInForFile();
const { call } = stand;

/** The wall clock in `zone` at `at`, worked out by the platform rather than the stand-in's helper. */
function wallIn(zone: string, at: number): string {
  const f = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return f.format(new Date(at)).replace('T', ' ');
}

/** Seconds from `text` (a wall clock in `zone`) to that zone's wall clock now. */
function secondsBehind(text: string, zone: string): number {
  const now = Date.now();
  const read = (s: string) => Date.parse(`${s.replace(' ', 'T')}Z`);
  return (read(wallIn(zone, now)) - read(text)) / 1000;
}

test.each(['Asia/Kolkata', 'America/Chicago', 'Pacific/Chatham', 'UTC'])(
  'the helpers read as the wall clock of %s',
  (zone) => {
    const at = Date.UTC(2026, 2, 29, 1, 30, 5);
    jest.spyOn(Date, 'now').mockReturnValue(at);
    try {
      expect(wallNow(zone)).toBe(wallIn(zone, at));
      expect(wallNow(zone, -3_600_000)).toBe(wallIn(zone, at - 3_600_000));
      expect(wallDate(zone).getDate()).toBe(Number(wallIn(zone, at).slice(8, 10)));
    } finally {
      jest.restoreAllMocks();
    }
  },
);

test("the demo company's stamps are its own wall clock, not the machine's", async () => {
  const zone = stand.server.db.company(1)!.timeZone;
  expect(zone).toBe('Asia/Kolkata');
  const checkIn = await call('POST', '/field/visits/check-in', {
    lat: 12.97,
    lng: 77.59,
    related_type: 'lead',
    related_id: 41,
  });
  const visit = await call('POST', `/field/visits/${checkIn.data.id}/check-out`, {});
  const completed = await call('POST', '/activities/201/complete');
  const chat = await call('POST', '/chats/send', { phone: handleChat, message: 'On my way' });
  const messages: Json[] = chat.data.messages;
  const stamps = [
    checkIn.data.check_in_at,
    visit.data.check_out_at,
    completed.data.completed_at,
    messages.at(-1)?.at,
  ];
  for (const stamp of stamps) {
    expect(typeof stamp).toBe('string');
    const behind = secondsBehind(stamp, zone);
    expect(behind).toBeGreaterThanOrEqual(0);
    expect(behind).toBeLessThan(30);
  }
  expect(visit.data.duration_minutes).toBe(0);
  // the seeded day follows the company's date too: a task due today at 23:30 is on its today
  const tasks = await call('GET', '/activities?per_page=500');
  const late = (tasks.data as Json[]).find((r) => r.id === 201);
  expect(late?.due_at).toBe(`${wallIn(zone, Date.now()).slice(0, 10)} 23:30:00`);
});
