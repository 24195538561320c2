// The customer story of the stand-in: each record's activities and some seeded messages told as
// sentences, 25 to a page with a cursor, the filters, pins kept per record, entries written, and
// the teammates who may be mentioned. Every record of the four modules has a story (a record without
// one is scripted where a test needs the 404); deal 9000 exists only here, with 500 events, for the
// benchmark.
import type { Db } from '../db';
import { bodyMap, fail, ok, ownValue, requireUser, type ApiRequest, type Router } from '../http';
import { activityTables, activityTypeLabel } from './activities';
import { recordMessages } from './messaging';
import { recordTables, type RecordModule } from './records';
import { readWall, wallNow } from '../clock';

type Row = Record<string, unknown>;

/**
 * The module part of the path is checked against this list before it is used to index the record
 * tables, so a module left out here gets a 404 on every route below.
 */
const storyModules = ['leads', 'deals', 'contacts', 'accounts'];
export const benchStoryDealId = 9000;
const pageSize = 25;

/**
 * Sent to the client with each page. The keys must agree with the strings tested in matchesFilter,
 * because a key it does not know filters nothing.
 */
const filters = [
  { key: 'all', label: 'All' },
  { key: 'calls', label: 'Calls' },
  { key: 'emails', label: 'Emails' },
  { key: 'notes', label: 'Notes' },
];

/**
 * What each module offers. The same table is sent to the client and checked when an entry is
 * posted, so an sms entry passes on a lead and gets a 422 on a deal. A kind that is left out
 * counts as not allowed.
 */
const can: Record<string, Row> = {
  leads: { note: true, call: true, meeting: true, whatsapp: true, sms: true, pin: true },
  deals: { note: true, call: true, meeting: true, pin: true },
  contacts: { note: true, call: true, pin: true },
  accounts: { note: true, pin: true },
};

/** The company's people who may be mentioned on a record, and whether each may open it. */
function mentionable(db: Db, module: string): Row[] {
  return db.users
    .filter((u) => u.companyIds.includes(db.companyId))
    .map((u) =>
      u.permissions.includes(`${module}.view`)
        ? { id: u.id, name: u.name }
        : { id: u.id, name: u.name, access: false },
    );
}

const channelLabels: Record<string, string> = {
  call: 'Call',
  email: 'Email',
  meeting: 'Meeting',
  note: 'Note',
  task: 'Task',
  whatsapp: 'WhatsApp',
  sms: 'Text',
};

/**
 * A pin holds either the key of an event or a free note, never both. The sentence of a pinned
 * event is not stored but looked up again for each answer.
 */
interface Pin {
  pin_id: number;
  event_key?: string;
  note?: string;
  who: string;
}

/**
 * Both maps are keyed by "module/id", such as "deals/12". `nextId` is shared by pins and entries
 * over all records of the company, so a first pin with id 1 is followed by an entry with key
 * "entry:2".
 */
interface StoryTables {
  pins: Map<string, Pin[]>;
  entries: Map<string, Row[]>;
  nextId: number;
}

function tables(db: Db): StoryTables {
  // Callers change the returned object in place, `nextId` included, and never hand it back; they
  // rely on companyArea giving the same object on later calls.
  return db.companyArea('story', () => ({ pins: new Map(), entries: new Map(), nextId: 1 }));
}

const recordKey = (module: string, id: number) => `${module}/${id}`;

/** The record a request is about; a 404 for other modules and unknown records. */
function target(req: ApiRequest): { module: string; id: number; key: string } {
  requireUser(req);
  const module = req.params.module;
  const id = Number(req.params.id);
  if (!storyModules.includes(module) || !Number.isSafeInteger(id)) fail(404, 'Not found.');
  // The cast only satisfies the type checker: `module` may be any of the four names, which the
  // check above has settled.
  const rows = recordTables(req.db).rows[module as 'leads'];
  // The benchmark deal has no row in the deals table, so it must be let through before the row
  // lookup can refuse it.
  const bench = module === 'deals' && id === benchStoryDealId;
  if (!bench && !rows.some((r) => r.id === id)) fail(404, 'That record no longer exists.');
  return { module, id, key: recordKey(module, id) };
}

function hoursAgo(n: number): string {
  // Both units round down: 23 gives "23 h ago", 24 gives "1 d ago" and 47 still gives "1 d ago".
  return n < 24 ? `${n} h ago` : `${Math.floor(n / 24)} d ago`;
}

const hourMs = 3_600_000;

/** How long before now a wall-clock text of the company is, as the story writes it. */
function agoOf(db: Db, at: string): string {
  // Now and `at` are both read as wall-clock texts by readWall, so their difference is an age on
  // the company's clock. 59 minutes gives "just now", 60 gives "1 h ago", and a time still ahead
  // also gives "just now".
  const now = readWall(wallNow(db.company(db.companyId))).getTime();
  const hours = Math.floor((now - readWall(at).getTime()) / hourMs);
  return hours < 1 ? 'just now' : hoursAgo(hours);
}

const fullName = (r: Row | undefined) =>
  [r?.first_name, r?.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');

/**
 * The customer a record's e-mails are with: a lead or contact is its own customer; a deal's or an
 * account's is the first contact of its account.
 */
function customerOf(db: Db, module: string, row: Row): { name: string; contact?: Row } | undefined {
  // `contact` stays unset here, so the customer's message on a lead or contact carries no
  // `subject` link; it would only point away from deals and accounts.
  if (module === 'leads' || module === 'contacts') {
    const name = fullName(row);
    return name === '' ? undefined : { name };
  }
  const accountId = module === 'accounts' ? row.id : row.account_id;
  const contact = recordTables(db).rows.contacts.find((c) => c.account_id === accountId);
  const name = fullName(contact);
  // An account without contacts, or whose first contact has no name, yields undefined, and the
  // story then leaves out the customer's message.
  return contact && name !== '' ? { name, contact } : undefined;
}

const ownerName = (row: Row) => String((row.owner as Row | undefined)?.name ?? '');

/** Every event of a record, newest first. */
function eventsOf(db: Db, module: string, id: number): Row[] {
  // Events other than written entries are rebuilt on every call. Pins find them by `key`, so the
  // keys must come out the same each time, and the prefixes (entry, act, out, msg, sys, b) keep
  // the sources from colliding.
  const key = recordKey(module, id);
  const written = tables(db).entries.get(key) ?? [];
  const rows = recordTables(db).rows;
  if (module === 'deals' && id === benchStoryDealId) {
    const customer = fullName(rows.contacts[0]);
    const owner = db.users.find((u) => u.id === 7)?.name ?? '';
    // Channels repeat every three events and actors every two. The 500 events hold 167 calls, 167
    // e-mails and 166 notes, so the calls filter fills six pages and leaves 17 events on a
    // seventh.
    return [
      ...written,
      ...Array.from({ length: 500 }, (_, i) => ({
        key: `b:${i}`,
        when: hoursAgo(i + 1),
        channel: i % 3 === 0 ? 'call' : i % 3 === 1 ? 'email' : 'note',
        channel_label: channelLabels[i % 3 === 0 ? 'call' : i % 3 === 1 ? 'email' : 'note'],
        actor: i % 2 === 0 ? 'customer' : 'team',
        who: i % 2 === 0 ? customer : owner,
        sentence: `Step ${i + 1} of the long story: a sentence that tells what happened on this day.`,
      })),
    ];
  }
  const row = rows[module as 'leads'].find((r) => r.id === id);
  if (!row) return written;
  const owner = ownerName(row);
  // Activities name their record in the singular, and dropping the last letter is enough for these
  // four modules: "leads" becomes "lead".
  const singular = module.slice(0, -1);
  // the record's making and now on the company's wall clock: the story tells nothing outside them
  const created = readWall(String(row.created_at)).getTime();
  const now = readWall(wallNow(db.company(db.companyId))).getTime();
  const before = (hours: number) => {
    // The extra millisecond keeps an event after the record's creation. On a record exactly 10
    // hours old, 24 hours back is pulled in to just under 10 and reads "9 h ago", while the
    // creation itself reads "10 h ago".
    const at = Math.max(created + 1, now - hours * hourMs);
    return hoursAgo(Math.max(0, Math.floor((now - at) / hourMs)));
  };
  const related = activityTables(db).rows.filter((r) => r.related_type === singular && r.related_id === id);
  // an activity every five hours back from two hours ago, drawn closer on a record younger than
  // its activities would be, so none comes before the record itself
  const oldest = 2 + (related.length - 1) * 5;
  // With three activities the oldest would lie 12 hours back. On a record 10 hours old the scale
  // is 10/12, so 2, 7 and 12 hours shrink to about 1.7, 5.8 and 10, shown as 1, 5 and 9 h ago. An
  // older record keeps scale 1. Without activities the value goes unused.
  const scale = Math.min(1, (now - created) / hourMs / oldest);
  const acts = related.map((r, i) => {
    const type = String(r.type ?? 'note');
    const byName = (r.owner as Row | undefined)?.name;
    const who = typeof byName === 'string' && byName !== '' ? byName : owner;
    // The activities' own label comes first, then the channel label, then the raw type, so a type
    // unknown to both still makes a sentence.
    const kind = activityTypeLabel(type) ?? ownValue(channelLabels, type) ?? type;
    return {
      key: `act:${String(r.id)}`,
      when: before((2 + i * 5) * scale),
      channel: type,
      channel_label: ownValue(channelLabels, type) ?? 'Activity',
      actor: 'team',
      who,
      sentence: `${who} logged a ${kind.toLowerCase()}: ${String(r.title ?? '')}`,
    };
  });
  // what the record's messages list holds as gone out
  const messages = (module in rows ? recordMessages(db, module as RecordModule, id) : [])
    .filter((m) => m.status === 'sent' || m.status === 'delivered')
    .map((m) => {
      const who = typeof m.by === 'string' && m.by !== '' ? m.by : owner;
      const channel = m.channel === 'sms' ? 'sms' : 'email';
      return {
        key: `out:${String(m.id)}`,
        when: agoOf(db, String(m.at)),
        channel,
        channel_label: channelLabels[channel],
        actor: 'team',
        who,
        sentence: `${who} sent \u201C${String(m.title ?? '')}\u201D.`,
      };
    });
  // the e-mails with the customer that the mailbox holds, between the record's making and now
  const customer = customerOf(db, module, row);
  const conversation: Row[] = [];
  if (customer) {
    const contact = customer.contact;
    conversation.push({
      key: `msg:${id}:1`,
      when: before(24),
      channel: 'email',
      channel_label: 'Email',
      actor: 'customer',
      who: customer.name,
      sentence: `${customer.name} asked for the new prices.`,
      quote: 'Could you send the new prices before Thursday?',
      ...(contact
        ? { subject: { type: 'contact', id: contact.id, label: customer.name, type_label: 'Contact' } }
        : {}),
    });
  }
  // A record without an owner name has nobody to have sent the sheet, so this event is dropped.
  if (owner !== '') {
    conversation.push({
      key: `msg:${id}:2`,
      when: before(72),
      channel: 'email',
      channel_label: 'Email',
      actor: 'team',
      who: owner,
      sentence: `${owner} sent the product sheet.`,
    });
  }
  const made = {
    key: `sys:${id}:1`,
    when: agoOf(db, String(row.created_at)),
    channel: 'system',
    channel_label: 'System',
    actor: 'system',
    who: '',
    sentence: 'The record was created.',
  };
  // The groups are joined in this order without sorting across them, and paging follows that
  // order.
  return [...written, ...messages, ...acts, ...conversation, made];
}

function matchesFilter(e: Row, filter: string): boolean {
  // Texts, meetings and other channels have no filter of their own and show up only under "all",
  // as does everything when the filter is unknown.
  if (filter === 'calls') return e.channel === 'call';
  if (filter === 'emails') return e.channel === 'email';
  if (filter === 'notes') return e.channel === 'note';
  return true;
}

function highlightsOf(db: Db, key: string, events: Row[]): Row[] {
  return (tables(db).pins.get(key) ?? []).map((p) => {
    // A note pin has no event key and matches nothing, so its sentence and channel label stay
    // empty and `note` carries the text. A pin whose event is not found is still listed, also with
    // an empty sentence.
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
    // Each event is copied because written entries are the stored objects themselves; setting
    // `pinned` on them directly would leave the flag in the story's tables.
    return pin ? { ...e, pinned: true, pin_id: pin.pin_id } : { ...e, pinned: false };
  });
}

export function register(router: Router): void {
  router.get('/story/:module/:id', (req) => {
    const t = target(req);
    const filter = req.query.filter ?? 'all';
    const all = eventsOf(req.db, t.module, t.id).filter((e) => matchesFilter(e, filter));
    // The cursor is "c" plus an offset into the filtered list, so it only fits the filter it was
    // handed out with. Anything else, or no cursor, starts at the first event.
    const start = /^c\d+$/.test(req.query.before ?? '') ? Number(req.query.before!.slice(1)) : 0;
    const page = all.slice(start, start + pageSize);
    // On the unfiltered benchmark deal "c475" is the last cursor: 475 + 25 is not below 500, so
    // `next` becomes null.
    const more = start + pageSize < all.length;
    // Highlights are built from the unfiltered events, so a pinned note keeps its sentence while
    // only calls are shown.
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
    // An event key takes precedence: a note sent along with it is not stored.
    if (typeof b.event_key === 'string' && b.event_key !== '') {
      pins.push({ pin_id: s.nextId++, event_key: b.event_key, who: user.name });
    } else {
      const note = typeof b.note === 'string' ? b.note.trim() : '';
      if (note === '') fail(422, 'Write the fact first.', { errors: { note: ['Write the fact first.'] } });
      // The length is taken after trimming, and exactly 280 passes.
      if (note.length > 280) {
        fail(422, 'Facts are limited to 280 characters.', {
          errors: { note: ['Facts are limited to 280 characters.'] },
        });
      }
      pins.push({ pin_id: s.nextId++, note, who: user.name });
    }
    // For a record's first pin the array is a new one that the map does not hold yet, so it has to
    // be set.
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
    // Ids are compared as text because the path gives a string. An unchanged length means nothing
    // matched, which is how a second removal of the same pin gets its 404.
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
    // Only a strict true passes, so an empty or unknown type is refused before the text is looked
    // at.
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
      mentions: mentionable(req.db, t.module)
        .filter((p) => text.includes(`@${String(p.name)}`))
        .map((p) => p.name),
    };
    // New entries go to the front, which puts the latest one at the top of the first page.
    s.entries.set(t.key, [event, ...(s.entries.get(t.key) ?? [])]);
    return ok({ data: event, message: 'Added to the story' }, 201);
  });

  router.get('/story/:module/:id/mentionable', (req) => {
    const t = target(req);
    const people = mentionable(req.db, t.module);
    // Contacts answer with a bare array and the other modules wrap it in `data`, so a client has
    // to read both shapes.
    return ok(t.module === 'contacts' ? people : { data: people });
  });
}
