// E-mail and SMS of a record: its messaging facts, sends, template previews, server drafts and the
// record's messages, kept per record of each company. The first three leads show the three set-ups: everything on
// (the first recipient and number opted out), e-mail and SMS not ready, and every number opted out
// with approved templates required; the fourth holds drafts that the app may only partly send.
import { recordModules, recordTables, type RecordModule } from './records';
import { bodyMap, bodyTexts, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { readWall, wallAgo, wallNow } from '../clock';
import type { Db } from '../db';

/**
 * Answers the messaging, e-mail, draft and SMS routes of a record from a box of messages and
 * drafts held in memory. A request first finds the record's row, then its box, which is filled
 * with demo data on first use and afterwards changed in place by sends, draft edits and the
 * send-now and cancel actions. The record's place in its module's list picks the set-up, which
 * decides what the messaging facts say and whether drafts are seeded. Nothing leaves the server:
 * sending means putting a row at the front of the box's messages.
 */
type Row = Record<string, unknown>;

interface RecordBox {
  messages: Row[];
  drafts: Row[];
  nextDraft: number;
  /**
   * Starts at 100, above the seeded message ids, which end at 31, so a new message cannot take the
   * id of a seeded one.
   */
  nextMessage: number;
}

/**
 * 'plain' and 'drafts' give the same messaging facts and differ in the seeded drafts; 'notReady'
 * and 'optedOut' change the facts themselves.
 */
type Setup = 'plain' | 'notReady' | 'optedOut' | 'drafts';

/**
 * The company's boxes, keyed "<module>:<id>". The map starts empty and `boxOf` fills it record by
 * record.
 */
function boxes(db: Db): Map<string, RecordBox> {
  return db.companyArea('messaging', () => new Map<string, RecordBox>());
}

/**
 * Resolves the path to a row or ends in a 404. The module name is checked against the known list
 * before it is used as a key, since the cast proves nothing at run time. The index is passed on
 * because the set-up and the seeded messages depend on it.
 */
function rowFor(req: ApiRequest): { module: RecordModule; row: Row; index: number } {
  const module = req.params.module as RecordModule;
  if (!recordModules.includes(module)) fail(404, 'Not found.');
  const rows = recordTables(req.db).rows[module];
  const index = rows.findIndex((r) => String(r.id) === req.params.id);
  if (index < 0) fail(404, 'That record no longer exists.');
  return { module, row: rows[index], index };
}

/**
 * Leads 0 to 3 get the four set-ups in the order written; a later lead, or a record of another
 * module, is plain. It is worked out anew on each request, whereas a box is seeded once, so
 * reordering the leads would move the set-up but not the messages already stored.
 */
function setupOf(module: RecordModule, index: number): Setup {
  if (module !== 'leads') return 'plain';
  return (['plain', 'notReady', 'optedOut', 'drafts'] as const)[index] ?? 'plain';
}

/** The company's wall clock `minutesAgo` before now, in its own time zone. */
function stamp(db: Db, minutesAgo: number): string {
  return wallAgo(minutesAgo, db.company(db.companyId));
}

/**
 * Falls back to "there", so that a record without a first name, such as a deal, still reads "Hi
 * there".
 */
function firstName(row: Row): string {
  return typeof row.first_name === 'string' ? row.first_name : 'there';
}

/**
 * Gives the first lead a history that covers the different message states; other records start
 * with none.
 */
function seedMessages(db: Db, module: RecordModule, index: number, row: Row): Row[] {
  if (module !== 'leads' || index !== 0) return [];
  // the oldest message goes out 31 h ago; a younger record has them all drawn closer, so none
  // is older than the record itself
  const lived =
    readWall(wallNow(db.company(db.companyId))).getTime() - readWall(String(row.created_at)).getTime();
  // Share of the full 31 hours (1860 minutes) that fits into the record's life, less one minute. A
  // lead made 931 minutes ago gives 930 / 1860 = 0.5, so the 31-hour message lands 930 minutes
  // back, just after the lead was made. The max keeps a record under a minute old at 0, and the
  // min leaves older records unstretched.
  const scale = Math.min(1, Math.max(0, lived / 60_000 - 1) / (31 * 60));
  const at = (minutesAgo: number) => stamp(db, Math.floor(minutesAgo * scale));
  const to = String(row.email ?? '');
  // sent by the record's owner
  const by = String((row.owner as Row | undefined)?.name ?? '');
  // The age in hours is read from the digits of the id: '28' is 28 hours ago and 'm/7' is 7,
  // before scaling. Changing an id therefore moves the message in time, and an id above 31 would
  // break the limit that `scale` is built on. `extra` is spread last, so it can override the
  // common fields.
  const mail = (id: string, title: string, status: string, extra: Row = {}): Row => ({
    id,
    channel: 'email',
    title,
    to,
    status,
    at: at(60 * Number(id.replace(/\D/g, '') || 1)),
    by,
    ...extra,
  });
  return [
    mail('m/7', 'Proposal follow-up', 'scheduled', {
      // a day from now, on the hour
      scheduled_at: new Date(Math.ceil(Date.now() / 3_600_000 + 24) * 3_600_000).toISOString(),
      can_manage: true,
    }),
    mail('31', 'Your quote is ready', 'sent', { opens: 3 }),
    mail('30', 'Thanks for your time', 'sent', { opens: 1 }),
    mail('29', 'Meeting notes', 'sent', { opens: 0 }),
    mail('28', 'Old address check', 'bounced'),
    {
      id: '27',
      channel: 'sms',
      title: 'Payment reminder',
      to: String(row.phone ?? ''),
      status: 'delivered',
      at: at(300),
      by,
      opens: 3,
    },
    mail('26', 'Welcome aboard', 'sent', { opens: '3' }),
    mail('25', 'Catalogue', 'queued'),
    mail('24', 'Price list', 'failed'),
    mail('23', 'Intro call', 'pending'),
    mail('22', 'Earlier note', 'sent', { opens: 2 }),
    mail('21', 'First contact', 'sent', { opens: 0 }),
  ];
}

/**
 * Three drafts for the fourth lead, each with something a plain editor may not carry over:
 * formatted HTML, a blind copy, and a recipient entry that is not an address and is repeated in
 * `hidden_marker`.
 */
function seedDrafts(setup: Setup, row: Row): Row[] {
  if (setup !== 'drafts') return [];
  const to = [String(row.email ?? '')];
  // Spread first in each draft, so a draft's own `bcc` or `hidden_marker` wins. The empty arrays
  // are shared between the drafts, so an edit must replace them, as `saveDraft` does, and not push
  // into them.
  const base = {
    cc: [],
    bcc: [],
    track_opens: true,
    track_clicks: false,
    document_ids: [],
    hidden_marker: '',
  };
  return [
    {
      ...base,
      id: 'd/7',
      to,
      subject: 'Formatted offer',
      body: '<p>Hello <b>there</b></p>',
      body_text: 'Hello there',
      template_id: '1',
      updated: 'Yesterday',
    },
    {
      ...base,
      id: 'd/8',
      to,
      bcc: ['boss@example.test'],
      subject: 'Quiet copy',
      body: 'With a blind copy',
      body_text: 'With a blind copy',
      updated: '2 days ago',
    },
    {
      ...base,
      id: 'd/9',
      to: [...to, 'Hidden recipient'],
      hidden_marker: 'Hidden recipient',
      subject: 'Team note',
      body: 'For the team',
      body_text: 'For the team',
      updated: '3 days ago',
    },
  ];
}

/** A record's box, seeded on first use; `index` is the record's place in its module's list. */
function boxOf(db: Db, module: RecordModule, row: Row, index: number): RecordBox {
  // The id is part of the key, not the index, so a record keeps its box when its place in the list
  // changes.
  const key = `${module}:${String(row.id)}`;
  const all = boxes(db);
  let box = all.get(key);
  if (!box) {
    box = {
      messages: seedMessages(db, module, index, row),
      drafts: seedDrafts(setupOf(module, index), row),
      nextDraft: 1,
      nextMessage: 100,
    };
    // Stored before it is returned, so callers get the live box and what they change is there on
    // the next request.
    all.set(key, box);
  }
  return box;
}

/**
 * The common start of the record routes: it ends in a 404 for an unknown module or record, and
 * otherwise seeds the box if needed, even on a plain read.
 */
function boxFor(req: ApiRequest): { box: RecordBox; module: RecordModule; row: Row; setup: Setup } {
  const { module, row, index } = rowFor(req);
  return { box: boxOf(req.db, module, row, index), module, row, setup: setupOf(module, index) };
}

/** The messages of a record of the company, newest first, as its messages list shows them. */
export function recordMessages(db: Db, module: RecordModule, id: number): Row[] {
  const rows = recordTables(db).rows[module];
  const index = rows.findIndex((r) => r.id === id);
  // An unknown record gives an empty list here, not the 404 of the routes. A known one has its box
  // seeded by this call, so both ways in show the same messages.
  return index < 0 ? [] : boxOf(db, module, rows[index], index).messages;
}

/**
 * The placeholders stay in these texts; the preview route fills them. The messaging facts list
 * just id and name.
 */
const emailTemplates = [
  {
    id: 1,
    name: 'Welcome',
    subject: 'Welcome, {{first_name}}',
    body: 'Hi {{first_name}}, thanks for your interest.',
  },
  {
    id: 2,
    name: 'Follow-up',
    subject: 'Following up, {{first_name}}',
    body: 'Hi {{first_name}}, just checking in.',
  },
];

/**
 * Builds the facts from two sides: the user's permissions decide whether the `email` and `sms`
 * parts exist at all, and the set-up decides what they say. Without 'email.send', for instance,
 * the reply has `can_email` false and no `email` key.
 */
function messagingOf(req: ApiRequest, row: Row, setup: Setup): Row {
  const user = requireUser(req);
  const canEmail = user.permissions.includes('email.send');
  const canSms = user.permissions.includes('sms.send');
  const email = String(row.email ?? '');
  const ready = setup !== 'notReady';
  // the record's own numbers: of two, the first has opted out; under the opted-out setup, every one
  const own = [
    { raw: String(row.mobile ?? ''), label: 'Mobile' },
    { raw: String(row.phone ?? ''), label: 'Phone' },
  ].filter((p) => p.raw !== '');
  // "+91 00000 12345" becomes `phone` "+910000012345" for sending and `display` "00000 12345" for
  // reading. Mobile comes before phone, so with both present the mobile is the one opted out; a
  // record's single number stays usable unless the set-up is 'optedOut'.
  const phones = own.map((p, i) => ({
    phone: p.raw.replace(/[^\d+]/g, ''),
    display: p.raw.replace(/^\+91\s*/, ''),
    label: p.label,
    opted_out: setup === 'optedOut' || (i === 0 && own.length > 1),
  }));
  return {
    can_email: canEmail,
    can_sms: canSms,
    ...(canEmail
      ? {
          email: {
            ready,
            reason: ready ? '' : 'Connect a mailbox on the website to send email.',
            test_mode: false,
            queue_ok: true,
            daily_limit: { message: 'You can send 200 more emails today.' },
            templates: emailTemplates.map((t) => ({ id: t.id, name: t.name })),
            recipients: [
              { email: `old.${email}`, opted_out: true },
              { email, opted_out: false },
            ],
            signature_text: `${user.name}\n${req.db.company(user.companyId)?.name ?? ''}`,
          },
        }
      : {}),
    ...(canSms
      ? {
          sms: {
            setup: {
              ok: ready,
              reason: '',
              test_mode: false,
              provider_label: req.db.company(user.companyId)?.smsProvider ?? '',
              requires_template: setup === 'optedOut',
            },
            phones,
            templates: [
              {
                id: '12',
                name: 'Payment reminder',
                preview: `Hi ${firstName(row)}, your payment is due.`,
                body: 'Hi {{first_name}}, your payment is due.',
                category: 'transactional',
              },
              {
                id: 'promo',
                name: 'Festive offer',
                preview: `Hi ${firstName(row)}, 20% off this week.`,
                body: 'Hi {{first_name}}, 20% off this week.',
                category: 'promotional',
              },
            ],
            promotional_hours_ok: false,
            promotional_hours_message: '',
          },
        }
      : {}),
  };
}

/**
 * Reads an untrusted body value: anything but a string counts as empty, so the required-field
 * checks treat a number, null or blanks as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The short form for the drafts list: recipients joined into one line, with the body and copies
 * left to the single-draft route.
 */
function draftEntry(d: Row): Row {
  const to = Array.isArray(d.to) ? (d.to as unknown[]).join(', ') : '';
  return { id: d.id, subject: d.subject, to, updated: d.updated };
}

export function register(router: Router): void {
  router.get('/records/:module/:id/messaging', (req) => {
    requireUser(req);
    const { row, setup } = boxFor(req);
    return ok({ data: messagingOf(req, row, setup) });
  });

  router.post('/records/:module/:id/email/preview', (req) => {
    requireUser(req);
    const { row } = boxFor(req);
    const id = text(bodyMap(req).template_id);
    // Template ids are numbers here and text in the request, so "1" finds Welcome; a bare number
    // has already become '' through `text` and gets the 422.
    const t = emailTemplates.find((e) => String(e.id) === id);
    if (!t) fail(422, 'Pick a template.', { errors: { template_id: ['Pick a template.'] } });
    const fill = (s: string) => s.replace(/\{\{first_name\}\}/g, firstName(row));
    return ok({ data: { subject: fill(t.subject), body_text: fill(t.body) } });
  });

  router.post('/records/:module/:id/email', (req) => {
    const user = requireUser(req);
    const { box } = boxFor(req);
    const b = bodyMap(req);
    const to = text(b.to);
    // Commas, semicolons and white space all separate, and empty pieces are dropped, so a trailing
    // comma adds no recipient.
    const addresses = to.split(/[,;\s]+/).filter(Boolean);
    const errors: Record<string, string[]> = {};
    if (addresses.length === 0) errors.to = ['Add at least one recipient.'];
    addresses.forEach((a, i) => {
      // as the real server: each recipient must be one well-formed address
      if (!/^[^@\s]+@[^@\s.]+(\.[^@\s.]+)+$/.test(a))
        errors[`to.${i}`] = [`${a} is not a valid email address.`];
      else if (a.includes('bounce')) errors[`to.${i}`] = [`${a} bounced before; pick another address.`];
    });
    if (text(b.subject) === '') errors.subject = ['Add a subject.'];
    if (text(b.body) === '') errors.body = ['Write a message first.'];
    // Reached after every field was checked, so one reply names all the problems, and a refused
    // send leaves messages and drafts untouched.
    if (Object.keys(errors).length > 0) fail(422, 'The given data was invalid.', { errors });
    // Any non-empty string schedules the mail; the time is stored as sent, without being parsed.
    const scheduled = typeof b.scheduled_at === 'string' && b.scheduled_at !== '';
    // Added at the front, where the newest message belongs. A scheduled mail gets `can_manage`,
    // which the send-now and cancel routes require; one sent at once starts with 0 opens instead.
    box.messages.unshift({
      id: String(box.nextMessage++),
      channel: 'email',
      title: text(b.subject),
      to,
      status: scheduled ? 'scheduled' : 'sent',
      ...(scheduled ? { scheduled_at: b.scheduled_at, can_manage: true } : { opens: 0 }),
      at: stamp(req.db, 0),
      by: user.name,
    });
    // Runs after the message is stored, so a failed send keeps its draft. An id that matches no
    // draft removes nothing.
    if (typeof b.draft_id === 'string') box.drafts = box.drafts.filter((d) => d.id !== b.draft_id);
    return ok({ message: scheduled ? 'Email scheduled.' : 'Email sent.' });
  });

  router.get('/records/:module/:id/email/drafts', (req) => {
    requireUser(req);
    return ok({ drafts: boxFor(req).box.drafts.map(draftEntry) });
  });

  router.get('/records/:module/:id/email/drafts/:draft', (req) => {
    requireUser(req);
    const d = boxFor(req).box.drafts.find((x) => x.id === req.params.draft);
    if (!d) fail(404, 'Draft not found.');
    return ok({ draft: d });
  });

  // Shared by create and update. It overwrites the whole content, so a field left out of the
  // request is reset (empty subject, no documents, tracking off) and not kept. `id` and
  // `hidden_marker` are not in the list and survive an update.
  const saveDraft = (req: ApiRequest, into: Row): Row => {
    const b = bodyMap(req);
    // The plain text is the body without its tags: "<p>Hello <b>there</b></p>" gives "Hello
    // there". The body itself is stored with its markup and outer blanks.
    const bodyText = text(b.body).replace(/<[^>]*>/g, '');
    Object.assign(into, {
      to: bodyTexts(b, 'to'),
      cc: bodyTexts(b, 'cc'),
      bcc: bodyTexts(b, 'bcc'),
      subject: text(b.subject),
      body: typeof b.body === 'string' ? b.body : '',
      body_text: bodyText,
      template_id: b.template_id ?? null,
      track_opens: b.track_opens === true,
      track_clicks: b.track_clicks === true,
      document_ids: Array.isArray(b.document_ids) ? b.document_ids : [],
      updated: 'Just now',
    });
    // Unlike the other fields, an earlier sender stays when the request names none.
    if (typeof b.from === 'string') into.from = b.from;
    return into;
  };

  router.post('/records/:module/:id/email/drafts', (req) => {
    requireUser(req);
    const { box } = boxFor(req);
    const draft = saveDraft(req, { id: `d/${box.nextDraft++}`, hidden_marker: '' });
    box.drafts.unshift(draft);
    return ok({ draft: { id: draft.id } }, 201);
  });

  router.put('/records/:module/:id/email/drafts/:draft', (req) => {
    requireUser(req);
    const d = boxFor(req).box.drafts.find((x) => x.id === req.params.draft);
    if (!d) fail(404, 'Draft not found.');
    // `d` is the object inside the box, so this is the save itself; the draft keeps its place in
    // the list.
    saveDraft(req, d);
    return ok({ draft: { id: d.id } });
  });

  router.delete('/records/:module/:id/email/drafts/:draft', (req) => {
    requireUser(req);
    const { box } = boxFor(req);
    const before = box.drafts.length;
    box.drafts = box.drafts.filter((x) => x.id !== req.params.draft);
    // The filter drops a matching draft silently, so an unchanged length is how an unknown id is
    // noticed.
    if (box.drafts.length === before) fail(404, 'Draft not found.');
    return ok({});
  });

  router.post('/records/:module/:id/sms', (req) => {
    const user = requireUser(req);
    const { box } = boxFor(req);
    const b = bodyMap(req);
    const errors: Record<string, string[]> = {};
    if (text(b.to) === '') errors.to = ['Pick a mobile number.'];
    if (text(b.message) === '') errors.message = ['Write a message first.'];
    // A template id may be left out, null or a number. A string gets the 422, even one made of
    // digits.
    if ('template_id' in b && b.template_id !== null && typeof b.template_id !== 'number') {
      errors.template_id = ['Pick a template.'];
    }
    if (Object.keys(errors).length > 0) fail(422, 'The given data was invalid.', { errors });
    // The list shows the first 60 characters of the text as the title. The status is 'queued', not
    // 'sent' as for an e-mail sent at once.
    box.messages.unshift({
      id: String(box.nextMessage++),
      channel: 'sms',
      title: text(b.message).slice(0, 60),
      to: text(b.to),
      status: 'queued',
      at: stamp(req.db, 0),
      by: user.name,
    });
    return ok({ message: 'SMS sent.' });
  });

  router.get('/records/:module/:id/messages', (req) => {
    requireUser(req);
    return ok({ data: boxFor(req).box.messages });
  });

  // Registers one route per action, as both need the same lookup and the same checks.
  for (const action of ['send-now', 'cancel'] as const) {
    router.post(`/records/:module/:id/emails/:message/${action}`, (req) => {
      requireUser(req);
      const m = boxFor(req).box.messages.find((x) => x.id === req.params.message);
      if (!m) fail(404, 'That email no longer exists.');
      // Both conditions must hold. After either action `can_manage` is false and the status has
      // moved on, so a repeated request gets the 422 and cannot send or cancel twice.
      if (m.can_manage !== true || m.status !== 'scheduled') fail(422, 'This email is no longer scheduled.');
      if (action === 'cancel') Object.assign(m, { status: 'cancelled', can_manage: false });
      else Object.assign(m, { status: 'sent', opens: 0, can_manage: false, at: stamp(req.db, 0) });
      return ok({ message: action === 'cancel' ? 'Email cancelled.' : 'Email sent.' });
    });
  }
}
