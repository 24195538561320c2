// Customer chats: threads of WhatsApp chats (by number or opaque handle) and of social chats,
// both sends (JSON, or a multipart form with an `attachment`), the hand-over actions, and the files
// of social chats: a PNG thumbnail, a WAV made here, a "video" no player can read, a PDF, an app
// package, a file no longer available and one without a name. Kept per company. Who handles a
// chat is kept by user id, so each account sees its own chats as its own; a list row is read from
// the same chat its thread is.

import type { Db, User } from '../db';
import { bodyMap, fail, ok, requireUser, type ApiReply, type ApiRequest, type Router } from '../http';
import { encodePng } from '../png';
import { wallAgo } from '../clock';
import { recordTables } from './records';

type Row = Record<string, unknown>;

/** The opaque handle of the first WhatsApp chat (21 characters after "h-"). */
export const handleChat = 'h-Zq7Kp2Lm9Xw4Rt6Yb1Nc3';
/** The number the notification seed's chat uses. */
export const numberChat = '919812345678';

/** The most messages a thread holds: a thread that reached it says its older ones are left out. */
export const threadLimit = 200;

/** Who handles a chat, and how it came to them. Names are read from the users when sent. */
interface Ownership {
  ownerId: number | null;
  handedById?: number;
  handoverNote?: string;
  suggestedTo?: number | null;
  history: Row[];
}

interface Chat {
  key: string;
  /** The thread as sent, without its ownership (made for the user who asks). */
  thread: Row;
  owner: Ownership;
  /** What the chat's list row says where it differs from the thread (a saved name, an id as text). */
  row: Row;
  /** Only the user's own chats are visible to them: a release hides the chat. */
  ownOnly?: boolean;
  nextId: number;
}

function stamp(minutesAgo: number): string {
  return wallAgo(minutesAgo);
}

function nameOf(db: Db, userId: number | null | undefined): string {
  return db.users.find((u) => u.id === userId)?.name ?? '';
}

/** The people of the user's company who work the customer chats, the user left out. */
function teammatesOf(db: Db, user: User): Row[] {
  return db.users
    .filter(
      (u) =>
        u.id !== user.id &&
        u.companyIds.includes(user.companyId) &&
        u.permissions.includes('meta.view_whatsapp'),
    )
    .map((u) => ({ id: u.id, name: u.name }));
}

/** The chat's ownership as the signed-in user sees it: theirs, a teammate's or nobody's. */
function handoverFor(db: Db, user: User, chat: Chat): Row {
  const o = chat.owner;
  const owner = nameOf(db, o.ownerId);
  const handed =
    o.handedById === undefined
      ? {}
      : { handed_by_name: nameOf(db, o.handedById), handover_note: o.handoverNote ?? '' };
  const common = { chatter_name: owner, teammates: teammatesOf(db, user), history: o.history, ...handed };
  if (o.ownerId === user.id) {
    return {
      ...common,
      mine: true,
      can_handover: true,
      can_release: true,
      can_note: true,
      can_reply: true,
      suggested_to: o.suggestedTo ?? null,
    };
  }
  if (o.ownerId === null) {
    return {
      ...common,
      mine: false,
      can_claim: true,
      can_reply: false,
      reply_block: 'Claim this chat to reply.',
    };
  }
  return {
    ...common,
    mine: false,
    can_takeover: true,
    can_note: true,
    can_reply: false,
    reply_block: `${owner} is handling this chat. Take it over to reply.`,
  };
}

/**
 * A seeded chat: its messages two minutes apart, the last `lastAgo` minutes ago, the outbound ones
 * sent by `sentBy`; in its history the owner's claim at the first message and a team note at the
 * last, or for a chat nobody has, `sentBy` releasing it at the last.
 */
function seededChat(
  db: Db,
  key: string,
  lastAgo: number,
  who: { owner: number | null; sentBy: number; suggestedTo?: number },
  thread: Row,
  row: Row = {},
  ownOnly = false,
): Chat {
  const messages = (thread.messages as Row[]).map((m, i, all) => ({
    ...m,
    sent_by: m.direction === 'outbound' ? nameOf(db, who.sentBy) : '',
    at: stamp(lastAgo + (all.length - 1 - i) * 2),
  }));
  const firstAgo = lastAgo + (messages.length - 1) * 2;
  const history: Row[] =
    who.owner === null
      ? [
          {
            action: 'release',
            at: stamp(lastAgo),
            text: `${nameOf(db, who.sentBy)} released the chat.`,
            note: '',
          },
        ]
      : [
          {
            action: 'claim',
            at: stamp(firstAgo),
            text: `${nameOf(db, who.owner)} claimed the chat.`,
            note: '',
          },
          { action: 'Note', at: stamp(lastAgo), text: 'Team note', note: 'Wants a callback' },
        ];
  return {
    key,
    thread: { ...thread, messages },
    owner: { ownerId: who.owner, suggestedTo: who.suggestedTo ?? null, history },
    row,
    ownOnly,
    nextId: 900,
  };
}

function message(id: number, direction: string, text: string, extra: Row = {}): Row {
  return { id, direction, status: 'delivered', text, ...extra };
}

// the demo user, a teammate who works the chats too, and the rep a chat is suggested to
const asha = 7;
const meera = 8;
const ravi = 10;

// Contoso's rep who works its chats with the demo user
const tomas = 9;

/** The company's lead at `i` of its list, by full name: whom a seeded chat is with. */
function customerName(db: Db, companyId: number, i: number): string {
  const leads = recordTables(db.forCompany(companyId)).rows.leads;
  const lead = leads[i % Math.max(1, leads.length)];
  if (!lead) return 'A customer';
  return [lead.first_name, lead.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');
}

/** Contoso's chats: two of its customers, one chat the demo user has and one a teammate has. */
function seedContoso(db: Db): Map<string, Chat> {
  const customer = (i: number) => customerName(db, 2, i);
  const chats = new Map<string, Chat>();
  const add = (chat: Chat) => chats.set(chat.key, chat);
  add(
    seededChat(
      db,
      '12145550142',
      45,
      { owner: asha, sentBy: asha },
      {
        phone_label: '+1 214 555 0142',
        can_send: true,
        templates: ['visit_reminder'],
        messages: [
          message(21, 'inbound', 'Can your technician come on Thursday morning?'),
          message(22, 'outbound', 'Thursday at 9 works, see you then.'),
        ],
      },
      { name: customer(0), channel_label: 'WhatsApp' },
    ),
  );
  add(
    seededChat(
      db,
      'sc:91',
      60 * 5,
      { owner: tomas, sentBy: tomas },
      {
        name: customer(1),
        channel_label: 'Facebook',
        can_send: true,
        messages: [message(31, 'inbound', 'Do you service rooftop units in Tulsa?')],
      },
    ),
  );
  return chats;
}

function seed(db: Db, companyId = 1): Map<string, Chat> {
  if (companyId !== 1) return seedContoso(db);
  const customer = (i: number) => customerName(db, companyId, i);
  const chats = new Map<string, Chat>();
  const add = (chat: Chat) => chats.set(chat.key, chat);
  add(
    seededChat(
      db,
      handleChat,
      300,
      { owner: null, sentBy: meera },
      {
        phone_label: '+91 98123 40000',
        can_send: true,
        templates: ['order_update', 'payment_reminder'],
        messages: [
          message(11, 'inbound', 'Hello, is my order on its way?'),
          message(12, 'outbound', 'Let me check.', { status: 'failed' }),
        ],
      },
      { name: customer(0), channel_label: 'WhatsApp' },
      true,
    ),
  );
  add(
    seededChat(
      db,
      numberChat,
      90,
      { owner: asha, sentBy: asha },
      {
        phone_label: '+91 98123 45678',
        can_send: true,
        templates: [],
        messages: [message(21, 'inbound', 'Thanks for the quick reply!')],
      },
      { channel_label: 'WhatsApp' },
    ),
  );
  add(
    seededChat(
      db,
      'sc:77',
      50,
      { owner: meera, sentBy: meera },
      {
        name: customer(1),
        avatar: 'http://cdn.example.test/maya.png',
        channel_label: 'Instagram',
        handle: '@maya.k',
        can_send: true,
        session_open: false,
        messages: [message(31, 'inbound', 'Do you ship abroad?')],
      },
    ),
  );
  add(
    seededChat(
      db,
      'sc:78',
      60 * 24 * 2,
      { owner: asha, sentBy: asha },
      {
        name: customer(2),
        channel_label: 'Messenger',
        can_send: true,
        opted_out: true,
        messages: [message(41, 'inbound', 'Please stop messaging me.')],
      },
    ),
  );
  add(
    seededChat(
      db,
      'sc:79',
      5,
      { owner: asha, sentBy: asha, suggestedTo: ravi },
      {
        name: customer(3),
        channel_label: 'Facebook',
        handle: 'nora.diaz',
        can_send: true,
        accepts_files: true,
        max_file_kb: 5000,
        messages: [
          message(501, 'inbound', 'Here is the photo', {
            files: [{ name: 'shelf.png', mime: 'image/png', index: 0, preview: 'image' }],
            notes: [{ label: 'Order', title: '#1042', url: 'javascript:alert(1)' }],
          }),
          message(502, 'inbound', '', {
            files: [{ name: 'voice note.wav', mime: 'audio/wav', index: 0, preview: 'audio' }],
          }),
          message(503, 'inbound', '', {
            files: [{ name: 'clip.mp4', mime: 'video/mp4', index: 0, preview: 'video' }],
          }),
          message(504, 'inbound', '', {
            files: [{ name: 'invoice.pdf', mime: 'application/pdf', index: 0, preview: 'file' }],
          }),
          message(505, 'inbound', '', {
            files: [
              {
                name: 'tool.apk',
                mime: 'application/vnd.android.package-archive',
                index: 0,
                preview: 'file',
              },
            ],
          }),
          message(506, 'inbound', '', {
            files: [{ name: 'old scan.pdf', mime: 'application/pdf', index: 0, available: false }],
          }),
          message(507, 'outbound', '', { files: [{ name: '', mime: 'image/jpeg; q=1', preview: 'file' }] }),
          message(508, 'outbound', 'Got it, thanks', {
            notes: [
              {
                label: 'Catalogue',
                title: '',
                url: 'https://example.test/catalogue',
              },
            ],
          }),
        ],
      },
    ),
  );
  add(
    seededChat(
      db,
      '+44 7700 900123',
      200,
      { owner: null, sentBy: meera },
      {
        phone_label: '+44 7700 900123',
        can_send: true,
        messages: [message(71, 'inbound', 'Hello from London')],
      },
      // a social id written as text: the row opens the number's chat
      { name: customer(4), social_id: '77', channel_label: '' },
    ),
  );
  add(
    seededChat(
      db,
      'sc:80',
      60 * 24,
      { owner: asha, sentBy: asha },
      {
        name: customer(5),
        channel_label: 'WhatsApp Business',
        can_send: true,
        template_required: true,
        templates: [],
        messages: [message(61, 'inbound', 'Hi again')],
      },
    ),
  );
  return chats;
}

function chats(req: ApiRequest): Map<string, Chat> {
  return req.db.companyArea('chats', (companyId) => seed(req.db, companyId));
}

function chatFor(req: ApiRequest, key: string): Chat {
  const chat = chats(req).get(key);
  if (!chat) fail(404, 'That chat no longer exists.');
  return chat;
}

function messagesOf(chat: Chat): Row[] {
  return Array.isArray(chat.thread.messages) ? (chat.thread.messages as Row[]) : [];
}

/** A chat's row in the list, from the same record its thread comes from. */
function listRow(db: Db, user: User, chat: Chat): Row {
  const last = messagesOf(chat).at(-1);
  const files = Array.isArray(last?.files) ? (last.files as Row[]) : [];
  const social = /^sc:(\d+)$/.exec(chat.key);
  return {
    name: chat.thread.name ?? chat.thread.phone_label ?? '',
    ...(social ? { social_id: Number(social[1]) } : { phone: chat.key }),
    ...(chat.thread.avatar ? { avatar: chat.thread.avatar } : {}),
    channel_label: chat.thread.channel_label ?? '',
    mine: chat.owner.ownerId === user.id,
    chatter_name: nameOf(db, chat.owner.ownerId),
    last_message: String(last?.text ?? '') || String(files[0]?.name ?? ''),
    last_at: last?.at ?? '',
    ...chat.row,
  };
}

// ---- Files made in code

/** A small opaque PNG of one colour. */
export function demoPng(size = 8): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) rgb.set([32, 128, 96], i * 3);
  return encodePng(size, size, rgb);
}

/** A 440 Hz tone as 8-bit mono WAV: by default half a second at 8 kHz. */
export function demoWav(seconds = 0.5, rate = 8000): Buffer {
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) data[i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + samples, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(samples, 40);
  return Buffer.concat([head, data]);
}

const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

function bytesReply(bytes: Buffer, type: string): ApiReply {
  return {
    status: 200,
    body: bytes,
    headers: { 'Content-Type': type, 'Content-Length': String(bytes.length) },
  };
}

// ---- Threads

function threadReply(req: ApiRequest, chat: Chat): ApiReply {
  const user = requireUser(req);
  return ok({
    data: {
      ...chat.thread,
      history_capped: messagesOf(chat).length >= threadLimit,
      handover: handoverFor(req.db, user, chat),
    },
  });
}

function append(req: ApiRequest, chat: Chat, row: Row): void {
  chat.thread.messages = [
    ...messagesOf(chat),
    {
      id: chat.nextId++,
      direction: 'outbound',
      status: 'sent',
      sent_by: requireUser(req).name,
      at: stamp(0),
      ...row,
    },
  ];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The names of a multipart body's parts and the file name of `attachment`. */
function multipart(req: ApiRequest): { names: string[]; fileName: string; message: string } | undefined {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) return undefined;
  const names = [...req.rawBody.matchAll(/Content-Disposition:\s*form-data;\s*name="([^"]+)"/gi)].map(
    (m) => m[1],
  );
  const file = /name="attachment";\s*filename="([^"]*)"/i.exec(req.rawBody);
  const msg = /name="message"\r?\n\r?\n([^\r]*)/i.exec(req.rawBody);
  return { names, fileName: file?.[1] ?? '', message: msg?.[1] ?? '' };
}

export function register(router: Router): void {
  router.get('/chats', (req) => {
    const user = requireUser(req);
    const q = (req.query.q ?? '').trim().toLowerCase();
    const rows = [...chats(req).values()]
      .map((chat) => listRow(req.db, user, chat))
      .filter(
        (r) =>
          q === '' ||
          [r.name, r.phone, r.last_message].some((v) =>
            String(v ?? '')
              .toLowerCase()
              .includes(q),
          ),
      )
      // the latest conversation first
      .sort((a, b) => String(b.last_at).localeCompare(String(a.last_at)));
    return ok({ data: rows, meta: { ready: true } });
  });

  router.get('/chats/thread', (req) => threadReply(req, chatFor(req, req.query.phone ?? '')));

  router.get('/chats/social/:id', (req) => threadReply(req, chatFor(req, `sc:${req.params.id}`)));

  router.post('/chats/send', (req) => {
    requireUser(req);
    const b = bodyMap(req);
    const chat = chatFor(req, text(b.phone));
    if (typeof b.template_name === 'string') append(req, chat, { text: `Template: ${b.template_name}` });
    else if (text(b.message) !== '') append(req, chat, { text: text(b.message) });
    else fail(422, 'Write a reply first.', { errors: { message: ['Write a reply first.'] } });
    return threadReply(req, chat);
  });

  router.post('/chats/social/:id/send', (req) => {
    requireUser(req);
    const chat = chatFor(req, `sc:${req.params.id}`);
    const form = multipart(req);
    if (form) {
      append(req, chat, {
        text: form.message,
        files: form.names.includes('attachment')
          ? [{ name: form.fileName, mime: 'application/octet-stream', index: 0, preview: 'file' }]
          : [],
      });
    } else {
      const message = text(bodyMap(req).message);
      if (message === '') fail(422, 'Write a reply first.');
      append(req, chat, { text: message });
    }
    return threadReply(req, chat);
  });

  router.post('/chats/assign', (req) => {
    const user = requireUser(req);
    const b = bodyMap(req);
    const chat = chatFor(req, text(b.phone));
    const action = text(b.action);
    const o = chat.owner;
    const event = (what: string, line: string, note = '') =>
      o.history.push({ action: what, at: stamp(0), text: line, note });
    switch (action) {
      case 'claim':
      case 'takeover':
        event(
          action,
          action === 'claim' ? `${user.name} claimed the chat.` : `${user.name} took the chat over.`,
        );
        chat.owner = { ...o, ownerId: user.id, suggestedTo: null };
        return ok({ message: 'You are handling this chat now.' });
      case 'release':
        event('release', `${user.name} released the chat.`);
        chat.owner = { history: o.history, ownerId: null };
        return ok({ message: 'Chat released.', data: { visible: chat.ownOnly !== true } });
      case 'handover': {
        const to = teammatesOf(req.db, user).find((t) => t.id === b.to_user_id);
        if (!to) fail(422, 'Pick a teammate.', { errors: { to_user_id: ['Pick a teammate.'] } });
        if (text(b.note) === '') fail(422, 'Leave a note.', { errors: { note: ['Leave a note.'] } });
        event('handover', `${user.name} handed the chat to ${String(to.name)}.`, text(b.note));
        chat.owner = {
          history: o.history,
          ownerId: Number(to.id),
          handedById: user.id,
          handoverNote: text(b.note),
        };
        return ok({ message: `Handed over to ${String(to.name)}.` });
      }
      case 'note':
        if (text(b.note) === '') fail(422, 'Write a note.', { errors: { note: ['Write a note.'] } });
        event('note', `${user.name} added a note.`, text(b.note));
        return ok({ message: 'Note added.' });
      default:
        return fail(422, 'Unknown action.');
    }
  });

  router.get('/chats/social/:id/messages/:mid/files/:index', (req) => {
    requireUser(req);
    const chat = chatFor(req, `sc:${req.params.id}`);
    const messages = Array.isArray(chat.thread.messages) ? (chat.thread.messages as Row[]) : [];
    const m = messages.find((x) => String(x.id) === req.params.mid);
    const files = Array.isArray(m?.files) ? (m.files as Row[]) : [];
    const file = files.find((f) => String(f.index ?? 0) === req.params.index);
    if (!file || file.available === false) fail(404, 'This file is no longer available.');
    if (req.query.thumb === '1') return bytesReply(demoPng(16), 'image/png');
    const mime = String(file.mime ?? '');
    if (mime.startsWith('image/')) return bytesReply(demoPng(64), 'image/png');
    if (mime.startsWith('audio/')) return bytesReply(demoWav(), 'audio/wav');
    if (mime.startsWith('video/')) return bytesReply(Buffer.from('not a video at all'), 'video/mp4');
    if (mime === 'application/pdf') return bytesReply(pdf, 'application/pdf');
    return bytesReply(Buffer.from('PK\u0003\u0004 demo package'), mime || 'application/octet-stream');
  });
}

/** Replaces social chat `id` by one of `count` messages (the benchmark's long thread). */
export function seedLongChat(db: Db, id: number, count: number): void {
  const all = db.companyArea('chats', (companyId) => seed(db, companyId));
  const messages: Row[] = [];
  for (let i = 1; i <= count; i++) {
    messages.push(message(i, i % 3 === 0 ? 'outbound' : 'inbound', `Message ${i} of the long thread`));
  }
  const chat = seededChat(
    db,
    `sc:${id}`,
    1,
    { owner: asha, sentBy: asha },
    { name: 'Long thread', channel_label: 'Facebook', can_send: true, messages },
  );
  all.set(chat.key, { ...chat, nextId: count + 1 });
}
