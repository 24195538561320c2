// The shared team inbox: the meta (no teams, addresses set up, the company's people as its members
// with the signed-in user as `me`), the list by scope, status and search, latest first, 20 a page
// behind a `next_before` cursor with counts, and conversations of every kind of message, with
// stateful reply, note, status and assign. Each row is read from its conversation's own messages
// and people are named from the users, so every account sees its own. The assistant account may
// not work conversations.
import type { Db, User } from '../db';
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { wallAgo } from '../clock';
import { recordTables } from './records';

type Row = Record<string, unknown>;

interface Conversation extends Row {
  id: number;
  name: string;
  status: string;
  assignee_id: number | null;
  messages: Row[];
}

function stamp(minutesAgo: number): string {
  return wallAgo(minutesAgo);
}

/** The people of the user's company who work the inbox: the assistant accounts may not. */
function membersOf(db: Db, user: User): { id: number; name: string }[] {
  return db.users
    .filter((u) => u.companyIds.includes(user.companyId) && !u.roles.includes('sales_assistant'))
    .map((u) => ({ id: u.id, name: u.name }));
}

function nameOf(db: Db, id: number | null | undefined): string {
  return db.users.find((u) => u.id === id)?.name ?? '';
}

// the demo user, the manager who leaves the team's notes, and a field rep
const asha = 7;
const meera = 8;
const ravi = 10;

/**
 * The conversation's e-mails, the latest `lastAgo` minutes ago: the customer's, and once someone
 * picked it up, their replies and a teammate's note to them.
 */
function seedMessages(
  db: Db,
  i: number,
  customer: string,
  assignee: number | null,
  lastAgo: number,
  noter = assignee === meera ? asha : meera,
): Row[] {
  const asked =
    i === 5
      ? '<img src=x onerror=alert(1)> Where is my order?'
      : `Hello, about order ${1000 + i}: where is it?`;
  const inbound = {
    direction: 'in',
    from: customer,
    text: asked,
    attachments: [{ name: 'photo.jpg' }, { name: 'bill.pdf' }],
  };
  if (assignee === null) {
    return [{ ...inbound, at: stamp(lastAgo) }];
  }
  const who = nameOf(db, assignee);
  const noteBy = nameOf(db, noter);
  const rows: Row[] = [
    inbound,
    { direction: 'system', text: `${who} picked this up` },
    {
      direction: 'out',
      from: who,
      text: 'Checking now.',
      email_status: 'failed',
      email_error: 'Mailbox full',
    },
    {
      direction: 'out',
      from: who,
      text: 'It ships today.',
      email_status: 'sent',
      tracking: { tracked: true, opens: 3 },
    },
    {
      direction: 'out',
      from: who,
      text: 'Tracking link attached.',
      email_status: 'sent',
      tracking: { tracked: true },
    },
    { direction: 'note', from: noteBy, text: `@${who} please follow up` },
  ];
  return rows.map((m, n) => ({ ...m, at: stamp(lastAgo + (rows.length - 1 - n) * 10) }));
}

/** Who writes in: the company's contact at `i` of its list (in turn), by name and e-mail. */
function customerAt(contacts: Row[], i: number): { name: string; email: string; contact?: Row } {
  const c = contacts.length > 0 ? contacts[i % contacts.length] : undefined;
  if (!c) return { name: 'A customer', email: '' };
  const name = [c.first_name, c.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');
  return { name, email: String(c.email ?? ''), contact: c };
}

/** Contoso's inbox: two of its customers' threads, one the demo user has and one nobody has yet. */
function seedContoso(db: Db, contacts: Row[]): Conversation[] {
  const thread = (id: number, subject: string, assignee: number | null, lastAgo: number) => ({
    id,
    ...customerAt(contacts, id - 1),
    subject,
    status: 'open',
    assignee_id: assignee,
    address: 'service@contoso.example',
    unread: assignee === null,
    // the team's note is left by Contoso's own rep
    messages: seedMessages(db, id, customerAt(contacts, id - 1).name, assignee, lastAgo, 9),
  });
  return [thread(1, 'Rooftop unit service', asha, 25), thread(2, 'Storage unit door', null, 140)];
}

function seed(db: Db, companyId = 1): Conversation[] {
  const { contacts, deals } = recordTables(db.forCompany(companyId)).rows;
  if (companyId !== 1) return seedContoso(db, contacts);
  const out: Conversation[] = [];
  for (let i = 1; i <= 30; i++) {
    const assignee = i <= 3 ? asha : i % 4 === 0 ? null : i % 2 === 0 ? meera : ravi;
    const { name, email, contact } = customerAt(contacts, i - 1);
    // the fifth customer writes about their account's deal
    const deal = i === 5 ? deals.find((d) => contact && d.account_id === contact.account_id) : undefined;
    out.push({
      id: i,
      name,
      subject: i === 5 ? '' : `Question ${i}`,
      email,
      status: i > 25 ? 'pending' : 'open',
      assignee_id: assignee,
      address: 'support@northwind.example',
      unread: i % 3 === 0,
      ...(i === 5
        ? { sla: { level: 'breach', label: '3 h' } }
        : i === 6
          ? { sla: { level: 'warn', label: '45 min' } }
          : {}),
      ...(deal ? { record: { type: 'deal', id: deal.id, label: deal.name } } : {}),
      ...(i === 6 ? { record: { type: 'widget', id: 3, label: 'Gadget' } } : {}),
      messages: seedMessages(db, i, name, assignee, i * 7),
    });
  }
  return out;
}

function conversations(req: ApiRequest): Conversation[] {
  return req.db.companyArea('inbox', (companyId) => seed(req.db, companyId));
}

function canEdit(req: ApiRequest): boolean {
  return !requireUser(req).email.startsWith('noreports@');
}

function conversationFor(req: ApiRequest): Conversation {
  const c = conversations(req).find((x) => String(x.id) === req.params.id);
  if (!c) fail(404, 'That conversation no longer exists.');
  return c;
}

/** The time of a conversation's latest message. */
function latestAt(c: Conversation): string {
  return String(c.messages.at(-1)?.at ?? '');
}

/** A conversation's list row, from its own messages: the latest e-mail and the latest activity. */
function summary(db: Db, c: Conversation): Row {
  const { messages, email: _e, record: _r, address: _a, assignee_id, ...rest } = c;
  const mail = messages.filter((m) => m.direction === 'in' || m.direction === 'out').at(-1);
  return {
    ...rest,
    preview: String(mail?.text ?? ''),
    assignee: nameOf(db, assignee_id),
    at: latestAt(c),
  };
}

const perPage = 20;

export function register(router: Router): void {
  router.get('/inbox/meta', (req) => {
    const user = requireUser(req);
    return ok({
      data: {
        has_teams: false,
        has_addresses: true,
        can_edit: canEdit(req),
        members: membersOf(req.db, user),
        me: user.id,
      },
    });
  });

  router.get('/inbox', (req) => {
    const user = requireUser(req);
    const scope = req.query.scope ?? 'all';
    const status = req.query.status ?? 'open';
    const q = (req.query.q ?? '').trim().toLowerCase();
    const matching = conversations(req)
      .filter(
        (c) =>
          (status === 'any' || c.status === status) &&
          (q === '' || [c.name, c.email, c.subject].some((v) => String(v).toLowerCase().includes(q))),
      )
      // the latest activity first
      .sort((a, b) => latestAt(b).localeCompare(latestAt(a)));
    const inScope = (s: string) =>
      matching.filter((c) =>
        s === 'mine' ? c.assignee_id === user.id : s === 'unassigned' ? !c.assignee_id : true,
      );
    const rows = inScope(scope);
    const before = req.query.before;
    const start = before && /^c\d+$/.test(before) ? Number(before.slice(1)) : 0;
    const page = rows.slice(start, start + perPage);
    const next = start + perPage < rows.length ? `c${start + perPage}` : '';
    return ok({
      data: page.map((c) => summary(req.db, c)),
      meta: {
        counts: { mine: inScope('mine').length, all: Math.min(inScope('all').length, 20) },
        next_before: next,
      },
    });
  });

  router.get('/inbox/:id', (req) => {
    const user = requireUser(req);
    const c = conversationFor(req);
    const { messages, ...conversation } = c;
    // two teammates are writing in the customer's conversation that breached its reply time
    const replying =
      c.id === 5
        ? membersOf(req.db, user)
            .filter((m) => m.id !== user.id)
            .map((m) => m.name.split(' ')[0])
        : [];
    return ok({
      data: {
        conversation: { ...conversation, assignee: nameOf(req.db, c.assignee_id) },
        messages,
        replying,
      },
    });
  });

  const post = (action: string, run: (c: Conversation, b: Row, user: User, db: Db) => string) =>
    router.post(`/inbox/:id/${action}`, (req) => {
      const user = requireUser(req);
      if (!canEdit(req)) fail(403, 'You may not work this conversation.');
      const c = conversationFor(req);
      return ok({ message: run(c, bodyMap(req), user, req.db) });
    });

  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

  post('reply', (c, b, user) => {
    if (text(b.body) === '') fail(422, 'Write a reply first.');
    c.messages.push({
      direction: 'out',
      from: user.name,
      at: stamp(0),
      text: text(b.body),
      email_status: 'sent',
    });
    if (b.then_status === 'pending' || b.then_status === 'closed') c.status = b.then_status;
    return 'Reply sent.';
  });
  post('note', (c, b, user) => {
    if (text(b.body) === '') fail(422, 'Write a note first.');
    c.messages.push({ direction: 'note', from: user.name, at: stamp(0), text: text(b.body) });
    return 'Note added.';
  });
  post('status', (c, b) => {
    const status = text(b.status);
    if (!['open', 'pending', 'closed'].includes(status)) fail(422, 'Pick a status.');
    if (c.status === status) return 'No change.';
    c.status = status;
    return 'Status changed.';
  });
  post('assign', (c, b, user, db) => {
    const to = b.user_id === null ? undefined : membersOf(db, user).find((m) => m.id === b.user_id);
    if (b.user_id !== null && !to) fail(422, 'Pick a member.');
    if ((c.assignee_id ?? null) === (to?.id ?? null)) return 'No change.';
    c.assignee_id = to?.id ?? null;
    return to ? `Assigned to ${to.name}.` : 'Unassigned.';
  });
}
