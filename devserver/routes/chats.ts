// Customer chats: threads of WhatsApp chats (by number or opaque handle) and of social chats,
// both sends (JSON, or a multipart form with an `attachment`), the hand-over actions, and the files
// of social chats: a PNG thumbnail, a WAV made here, a "video" no player can read, a PDF, an app
// package, a file no longer available and one without a name. Kept per stand-in.

import { bodyMap, fail, ok, requireUser, type ApiReply, type ApiRequest, type Router } from '../http';
import { encodePng } from '../png';
import { wallAgo } from '../clock';

type Row = Record<string, unknown>;

/** The opaque handle of the first WhatsApp chat (21 characters after "h-"). */
export const handleChat = 'h-Zq7Kp2Lm9Xw4Rt6Yb1Nc3';
/** The number the notification seed's chat uses. */
export const numberChat = '919812345678';

export const teammates = [
  { id: 8, name: 'Raj Patel' },
  { id: 9, name: 'Sam Roy' },
];

interface Chat {
  key: string;
  thread: Row;
  /** Only the user's own chats are visible to them: a release hides the chat. */
  ownOnly?: boolean;
  nextId: number;
}

function stamp(minutesAgo: number): string {
  return wallAgo(minutesAgo);
}

function unclaimed(): Row {
  return {
    mine: false,
    chatter_name: '',
    can_claim: true,
    can_reply: false,
    reply_block: 'Claim this chat to reply.',
    history: [{ action: 'release', at: stamp(300), text: 'Sam Roy released the chat.', note: '' }],
    teammates,
  };
}

function mine(extra: Row = {}): Row {
  return {
    mine: true,
    chatter_name: 'Ann Lee',
    can_handover: true,
    can_release: true,
    can_note: true,
    can_reply: true,
    teammates,
    suggested_to: null,
    history: [
      { action: 'claim', at: stamp(120), text: 'Ann Lee claimed the chat.', note: '' },
      { action: 'Note', at: stamp(60), text: 'Team note', note: 'Wants a callback' },
    ],
    ...extra,
  };
}

function message(id: number, direction: string, text: string, extra: Row = {}): Row {
  return {
    id,
    direction,
    status: 'delivered',
    sent_by: direction === 'outbound' ? 'Ann Lee' : '',
    text,
    at: stamp(400 - (id % 300)),
    ...extra,
  };
}

function seed(): Map<string, Chat> {
  const chats = new Map<string, Chat>();
  const add = (key: string, thread: Row, ownOnly = false) =>
    chats.set(key, { key, thread, ownOnly, nextId: 900 });
  add(
    handleChat,
    {
      phone_label: '+91 98123 40000',
      can_send: true,
      templates: ['order_update', 'payment_reminder'],
      handover: unclaimed(),
      messages: [
        message(11, 'inbound', 'Hello, is my order on its way?'),
        message(12, 'outbound', 'Let me check.', { status: 'failed' }),
      ],
    },
    true,
  );
  add(numberChat, {
    phone_label: '+91 98123 45678',
    can_send: true,
    history_capped: true,
    templates: [],
    handover: mine(),
    messages: [message(21, 'inbound', 'Thanks for the quick reply!')],
  });
  add('sc:77', {
    name: 'Maya K',
    avatar: 'http://cdn.example.test/maya.png',
    channel_label: 'Instagram',
    handle: '@maya.k',
    can_send: true,
    session_open: false,
    handover: mine(),
    messages: [message(31, 'inbound', 'Do you ship abroad?')],
  });
  add('sc:78', {
    name: 'Leo Park',
    channel_label: 'Messenger',
    can_send: true,
    opted_out: true,
    handover: mine(),
    messages: [message(41, 'inbound', 'Please stop messaging me.')],
  });
  add('sc:79', {
    name: 'Nora Diaz',
    channel_label: 'Facebook',
    handle: 'nora.diaz',
    can_send: true,
    accepts_files: true,
    max_file_kb: 5000,
    handover: mine({ suggested_to: 9 }),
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
          { name: 'tool.apk', mime: 'application/vnd.android.package-archive', index: 0, preview: 'file' },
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
  });
  add('+44 7700 900123', {
    phone_label: '+44 7700 900123',
    can_send: true,
    handover: unclaimed(),
    messages: [message(71, 'inbound', 'Hello from London')],
  });
  add('sc:80', {
    name: 'Omar Said',
    channel_label: 'WhatsApp Business',
    can_send: true,
    template_required: true,
    templates: [],
    handover: mine(),
    messages: [message(61, 'inbound', 'Hi again')],
  });
  return chats;
}

function chats(req: ApiRequest): Map<string, Chat> {
  return req.db.area('chats', seed);
}

function chatFor(req: ApiRequest, key: string): Chat {
  const chat = chats(req).get(key);
  if (!chat) fail(404, 'That chat no longer exists.');
  return chat;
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

function threadReply(chat: Chat): ApiReply {
  return ok({ data: chat.thread });
}

function append(chat: Chat, row: Row): void {
  const messages = Array.isArray(chat.thread.messages) ? (chat.thread.messages as Row[]) : [];
  chat.thread.messages = [
    ...messages,
    { id: chat.nextId++, direction: 'outbound', status: 'sent', sent_by: 'Ann Lee', at: stamp(0), ...row },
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

/** The chat list: one row of each owner kind, and a social id written as text. */
const listRows: Row[] = [
  {
    name: 'Nora Diaz',
    social_id: 79,
    channel_label: 'Facebook',
    mine: true,
    chatter_name: 'Ann Lee',
    last_message: 'Got it, thanks',
    last_at: stamp(5),
  },
  {
    name: 'Maya K',
    social_id: 77,
    avatar: 'http://cdn.example.test/maya.png',
    channel_label: 'Instagram',
    chatter_name: 'Sam Roy',
    last_message: 'Do you ship abroad?',
    last_at: stamp(50),
  },
  {
    name: '+91 98123 45678',
    phone: numberChat,
    channel_label: 'WhatsApp',
    last_message: 'Thanks for the quick reply!',
    last_at: stamp(90),
  },
  {
    name: 'London guest',
    phone: '+44 7700 900123',
    social_id: '77',
    channel_label: '',
    last_message: 'Hello from London',
    last_at: stamp(200),
  },
  {
    name: 'Acme buyer',
    phone: handleChat,
    channel_label: 'WhatsApp',
    last_message: 'Is my order on its way?',
    last_at: stamp(300),
  },
];

export function register(router: Router): void {
  router.get('/chats', (req) => {
    requireUser(req);
    const q = (req.query.q ?? '').trim().toLowerCase();
    const rows = listRows.filter(
      (r) =>
        q === '' ||
        [r.name, r.phone, r.last_message].some((v) =>
          String(v ?? '')
            .toLowerCase()
            .includes(q),
        ),
    );
    return ok({ data: rows, meta: { ready: true } });
  });

  router.get('/chats/thread', (req) => {
    requireUser(req);
    return threadReply(chatFor(req, req.query.phone ?? ''));
  });

  router.get('/chats/social/:id', (req) => {
    requireUser(req);
    return threadReply(chatFor(req, `sc:${req.params.id}`));
  });

  router.post('/chats/send', (req) => {
    requireUser(req);
    const b = bodyMap(req);
    const chat = chatFor(req, text(b.phone));
    if (typeof b.template_name === 'string') append(chat, { text: `Template: ${b.template_name}` });
    else if (text(b.message) !== '') append(chat, { text: text(b.message) });
    else fail(422, 'Write a reply first.', { errors: { message: ['Write a reply first.'] } });
    return threadReply(chat);
  });

  router.post('/chats/social/:id/send', (req) => {
    requireUser(req);
    const chat = chatFor(req, `sc:${req.params.id}`);
    const form = multipart(req);
    if (form) {
      append(chat, {
        text: form.message,
        files: form.names.includes('attachment')
          ? [{ name: form.fileName, mime: 'application/octet-stream', index: 0, preview: 'file' }]
          : [],
      });
    } else {
      const message = text(bodyMap(req).message);
      if (message === '') fail(422, 'Write a reply first.');
      append(chat, { text: message });
    }
    return threadReply(chat);
  });

  router.post('/chats/assign', (req) => {
    requireUser(req);
    const b = bodyMap(req);
    const chat = chatFor(req, text(b.phone));
    const action = text(b.action);
    const handover = (chat.thread.handover ?? {}) as Row;
    const history = Array.isArray(handover.history) ? (handover.history as Row[]) : [];
    const event = (what: string, note = '') => [
      ...history,
      { action: what, at: stamp(0), text: `Ann Lee: ${what}`, note },
    ];
    switch (action) {
      case 'claim':
      case 'takeover':
        chat.thread.handover = { ...mine(), history: event(action) };
        return ok({ message: 'You are handling this chat now.' });
      case 'release':
        chat.thread.handover = { ...unclaimed(), history: event('release') };
        return ok({ message: 'Chat released.', data: { visible: chat.ownOnly !== true } });
      case 'handover': {
        const to = teammates.find((t) => t.id === b.to_user_id);
        if (!to) fail(422, 'Pick a teammate.', { errors: { to_user_id: ['Pick a teammate.'] } });
        if (text(b.note) === '') fail(422, 'Leave a note.', { errors: { note: ['Leave a note.'] } });
        chat.thread.handover = {
          ...unclaimed(),
          can_claim: false,
          can_takeover: true,
          chatter_name: to.name,
          handed_by_name: 'Ann Lee',
          handover_note: text(b.note),
          history: event('handover', text(b.note)),
        };
        return ok({ message: `Handed over to ${to.name}.` });
      }
      case 'note':
        if (text(b.note) === '') fail(422, 'Write a note.', { errors: { note: ['Write a note.'] } });
        chat.thread.handover = { ...handover, history: event('note', text(b.note)) };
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
export function seedLongChat(db: ApiRequest['db'], id: number, count: number): void {
  const all = db.area('chats', seed);
  const messages: Row[] = [];
  for (let i = 1; i <= count; i++) {
    messages.push(message(i, i % 3 === 0 ? 'outbound' : 'inbound', `Message ${i} of the long thread`));
  }
  all.set(`sc:${id}`, {
    key: `sc:${id}`,
    nextId: count + 1,
    thread: { name: 'Long thread', channel_label: 'Facebook', can_send: true, handover: mine(), messages },
  });
}
