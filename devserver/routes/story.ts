// The customer story of the stand-in: each record's activities and some seeded messages told as
// sentences, 25 to a page with a cursor, the filters, pins kept per record, entries written, and
// the teammates who may be mentioned. Every record of the four modules has a story (a record without
// one is scripted where a test needs the 404); deal 9000 exists only here, with 500 events, for the
// benchmark.
import type { Db } from '../db';
import { bodyMap, fail, ok, ownValue, requireUser, type ApiRequest, type Router } from '../http';
import { activityTables, activityTypeLabel } from './activities';
import { recordTables } from './records';

type Row = Record<string, unknown>;

const storyModules = ['leads', 'deals', 'contacts', 'accounts'];
export const benchStoryDealId = 9000;
const pageSize = 25;

const filters = [
  { key: 'all', label: 'All' },
  { key: 'calls', label: 'Calls' },
  { key: 'emails', label: 'Emails' },
  { key: 'notes', label: 'Notes' },
];

const can: Record<string, Row> = {
  leads: { note: true, call: true, meeting: true, whatsapp: true, sms: true, pin: true },
  deals: { note: true, call: true, meeting: true, pin: true },
  contacts: { note: true, call: true, pin: true },
  accounts: { note: true, pin: true },
};

const teammates = [
  { id: 7, name: 'Asha Rao' },
  { id: 8, name: 'Ann Lee' },
  { id: 9, name: 'Raj Patel', access: false },
  { id: 10, name: 'Ravi Menon' },
];
/** Contoso's people to mention: the demo user and its own reps. */
const contosoTeammates = [
  { id: 7, name: 'Asha Rao' },
  { id: 9, name: 'Tomas Novak' },
  { id: 11, name: 'Lena Fischer' },
];

const channelLabels: Record<string, string> = {
  call: 'Call',
  email: 'Email',
  meeting: 'Meeting',
  note: 'Note',
  task: 'Task',
  whatsapp: 'WhatsApp',
  sms: 'Text',
};

interface Pin {
  pin_id: number;
  event_key?: string;
  note?: string;
  who: string;
}

interface StoryTables {
  pins: Map<string, Pin[]>;
  entries: Map<string, Row[]>;
  nextId: number;
}

function tables(db: Db): StoryTables {
  return db.companyArea('story', () => ({ pins: new Map(), entries: new Map(), nextId: 1 }));
}

const recordKey = (module: string, id: number) => `${module}/${id}`;

/** The record a request is about; a 404 for other modules and unknown records. */
function target(req: ApiRequest): { module: string; id: number; key: string } {
  requireUser(req);
  const module = req.params.module;
  const id = Number(req.params.id);
  if (!storyModules.includes(module) || !Number.isSafeInteger(id)) fail(404, 'Not found.');
  const rows = recordTables(req.db).rows[module as 'leads'];
  const bench = module === 'deals' && id === benchStoryDealId;
  if (!bench && !rows.some((r) => r.id === id)) fail(404, 'That record no longer exists.');
  return { module, id, key: recordKey(module, id) };
}

function hoursAgo(n: number): string {
  return n < 24 ? `${n} h ago` : `${Math.floor(n / 24)} d ago`;
}

/** Every event of a record, newest first. */
function eventsOf(db: Db, module: string, id: number): Row[] {
  const key = recordKey(module, id);
  const written = tables(db).entries.get(key) ?? [];
  if (module === 'deals' && id === benchStoryDealId) {
    return [
      ...written,
      ...Array.from({ length: 500 }, (_, i) => ({
        key: `b:${i}`,
        when: hoursAgo(i + 1),
        channel: i % 3 === 0 ? 'call' : i % 3 === 1 ? 'email' : 'note',
        channel_label: channelLabels[i % 3 === 0 ? 'call' : i % 3 === 1 ? 'email' : 'note'],
        actor: i % 2 === 0 ? 'customer' : 'team',
        who: i % 2 === 0 ? 'Ann Lee' : 'Asha Rao',
        sentence: `Step ${i + 1} of the long story: a sentence that tells what happened on this day.`,
      })),
    ];
  }
  const singular = module.slice(0, -1);
  const acts = activityTables(db)
    .rows.filter((r) => r.related_type === singular && r.related_id === id)
    .map((r, i) => {
      const type = String(r.type ?? 'note');
      const owner = (r.owner as Row | undefined)?.name;
      const kind = activityTypeLabel(type) ?? ownValue(channelLabels, type) ?? type;
      return {
        key: `act:${String(r.id)}`,
        when: hoursAgo(2 + i * 5),
        channel: type,
        channel_label: ownValue(channelLabels, type) ?? 'Activity',
        actor: 'team',
        who: typeof owner === 'string' ? owner : 'Asha Rao',
        sentence: `${typeof owner === 'string' ? owner : 'Asha Rao'} logged a ${kind.toLowerCase()}: ${String(r.title ?? '')}`,
      };
    });
  const seeded = [
    {
      key: `msg:${id}:1`,
      when: '1 d ago',
      channel: 'email',
      channel_label: 'Email',
      actor: 'customer',
      who: 'Ann Lee',
      sentence: 'Ann Lee asked for the new prices.',
      quote: 'Could you send the new prices before Thursday?',
      subject: { type: 'contact', id: 61, label: 'Ann Lee', type_label: 'Contact' },
    },
    {
      key: `msg:${id}:2`,
      when: '3 d ago',
      channel: 'email',
      channel_label: 'Email',
      actor: 'team',
      who: 'Asha Rao',
      sentence: 'Asha Rao sent the product sheet.',
    },
    {
      key: `sys:${id}:1`,
      when: '5 d ago',
      channel: 'system',
      channel_label: 'System',
      actor: 'system',
      who: '',
      sentence: 'The record was created from the website form.',
    },
  ];
  return [...written, ...acts, ...seeded];
}

function matchesFilter(e: Row, filter: string): boolean {
  if (filter === 'calls') return e.channel === 'call';
  if (filter === 'emails') return e.channel === 'email';
  if (filter === 'notes') return e.channel === 'note';
  return true;
}

function highlightsOf(db: Db, key: string, events: Row[]): Row[] {
  return (tables(db).pins.get(key) ?? []).map((p) => {
    const event = events.find((e) => e.key === p.event_key);
    return {
      kind: 'pin',
      tone: 'pin',
      sentence: event ? event.sentence : '',
      note: p.note ?? '',
      when: 'just now',
      who: p.who,
      channel_label: event ? event.channel_label : '',
      pin_id: p.pin_id,
      event_key: p.event_key ?? '',
    };
  });
}

function withPins(db: Db, key: string, events: Row[]): Row[] {
  const pins = tables(db).pins.get(key) ?? [];
  return events.map((e) => {
    const pin = pins.find((p) => p.event_key === e.key);
    return pin ? { ...e, pinned: true, pin_id: pin.pin_id } : { ...e, pinned: false };
  });
}

export function register(router: Router): void {
  router.get('/story/:module/:id', (req) => {
    const t = target(req);
    const filter = req.query.filter ?? 'all';
    const all = eventsOf(req.db, t.module, t.id).filter((e) => matchesFilter(e, filter));
    const start = /^c\d+$/.test(req.query.before ?? '') ? Number(req.query.before!.slice(1)) : 0;
    const page = all.slice(start, start + pageSize);
    const more = start + pageSize < all.length;
    return ok({
      data: withPins(req.db, t.key, page),
      highlights: highlightsOf(req.db, t.key, eventsOf(req.db, t.module, t.id)),
      next: more ? `c${start + pageSize}` : null,
      has_more: more,
      filters,
      can: can[t.module],
    });
  });

  router.post('/story/:module/:id/pins', (req) => {
    const t = target(req);
    const user = requireUser(req);
    const b = bodyMap(req);
    const s = tables(req.db);
    const pins = s.pins.get(t.key) ?? [];
    if (typeof b.event_key === 'string' && b.event_key !== '') {
      pins.push({ pin_id: s.nextId++, event_key: b.event_key, who: user.name });
    } else {
      const note = typeof b.note === 'string' ? b.note.trim() : '';
      if (note === '') fail(422, 'Write the fact first.', { errors: { note: ['Write the fact first.'] } });
      if (note.length > 280) {
        fail(422, 'Facts are limited to 280 characters.', {
          errors: { note: ['Facts are limited to 280 characters.'] },
        });
      }
      pins.push({ pin_id: s.nextId++, note, who: user.name });
    }
    s.pins.set(t.key, pins);
    return ok({
      highlights: highlightsOf(req.db, t.key, eventsOf(req.db, t.module, t.id)),
      message: 'Pinned',
    });
  });

  router.delete('/story/:module/:id/pins/:pinId', (req) => {
    const t = target(req);
    const s = tables(req.db);
    const pins = s.pins.get(t.key) ?? [];
    const kept = pins.filter((p) => String(p.pin_id) !== req.params.pinId);
    if (kept.length === pins.length) fail(404, 'That pin is gone already.');
    s.pins.set(t.key, kept);
    return ok({
      highlights: highlightsOf(req.db, t.key, eventsOf(req.db, t.module, t.id)),
      message: 'Unpinned',
    });
  });

  router.post('/story/:module/:id/entries', (req) => {
    const t = target(req);
    const user = requireUser(req);
    const b = bodyMap(req);
    const type = typeof b.type === 'string' ? b.type : '';
    const text = typeof b.text === 'string' ? b.text.trim() : '';
    if (ownValue(can[t.module], type) !== true) fail(422, 'That kind of entry is not offered here.');
    if (text === '')
      fail(422, 'Write what happened first.', { errors: { text: ['Write what happened first.'] } });
    const s = tables(req.db);
    const event = {
      key: `entry:${s.nextId++}`,
      when: 'just now',
      channel: type,
      channel_label: ownValue(channelLabels, type) ?? 'Note',
      actor: 'team',
      who: user.name,
      sentence: text,
      mentions: teammates.filter((p) => text.includes(`@${p.name}`)).map((p) => p.name),
    };
    s.entries.set(t.key, [event, ...(s.entries.get(t.key) ?? [])]);
    return ok({ data: event, message: 'Added to the story' }, 201);
  });

  router.get('/story/:module/:id/mentionable', (req) => {
    const t = target(req);
    const people = req.db.companyId === 1 ? teammates : contosoTeammates;
    return ok(t.module === 'contacts' ? people : { data: people });
  });
}
