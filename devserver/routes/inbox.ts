// The shared team inbox: the meta (no teams, addresses set up, its members with the demo user as
// `me`), the list by scope, status and search, 20 a page behind a `next_before` cursor with counts,
// and conversations of every kind of message, with stateful reply, note, status and assign. The
// assistant account may not work conversations.
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { wallAgo } from '../clock';

type Row = Record<string, unknown>;

const members = [
  { id: 7, name: 'Ann Lee' },
  { id: 8, name: 'Raj Patel' },
  { id: 9, name: 'Sam Roy' },
];

interface Conversation extends Row {
  id: number;
  status: string;
  assignee_id?: number | null;
  messages: Row[];
}

function stamp(minutesAgo: number): string {
  return wallAgo(minutesAgo);
}

function seed(): Conversation[] {
  const out: Conversation[] = [];
  for (let i = 1; i <= 30; i++) {
    const assignee = i <= 3 ? members[0] : i % 4 === 0 ? undefined : members[1 + (i % 2)];
    out.push({
      id: i,
      name: i === 5 ? 'Priya Nair' : `Customer ${i}`,
      subject: i === 5 ? '' : `Question ${i}`,
      email: `customer${i}@example.test`,
      preview: `Hello, about order ${1000 + i}`,
      status: i > 25 ? 'pending' : 'open',
      assignee: assignee?.name ?? '',
      assignee_id: assignee?.id ?? null,
      address: 'support@northwind.example',
      at: stamp(i * 7),
      unread: i % 3 === 0,
      ...(i === 5
        ? { sla: { level: 'breach', label: '3 h' } }
        : i === 6
          ? { sla: { level: 'warn', label: '45 min' } }
          : {}),
      ...(i === 5 ? { record: { type: 'deal', id: 8, label: 'Renewal' } } : {}),
      ...(i === 6 ? { record: { type: 'widget', id: 3, label: 'Gadget' } } : {}),
      messages: [
        {
          direction: 'in',
          from: 'Priya Nair',
          at: stamp(300),
          text: '<img src=x onerror=alert(1)> Where is my order?',
          attachments: [{ name: 'photo.jpg' }, { name: 'bill.pdf' }],
        },
        { direction: 'system', text: 'Ann Lee picked this up', at: stamp(290) },
        {
          direction: 'out',
          from: 'Ann Lee',
          at: stamp(280),
          text: 'Checking now.',
          email_status: 'failed',
          email_error: 'Mailbox full',
        },
        {
          direction: 'out',
          from: 'Ann Lee',
          at: stamp(270),
          text: 'It ships today.',
          email_status: 'sent',
          tracking: { tracked: true, opens: 3 },
        },
        {
          direction: 'out',
          from: 'Ann Lee',
          at: stamp(260),
          text: 'Tracking link attached.',
          email_status: 'sent',
          tracking: { tracked: true },
        },
        { direction: 'note', from: 'Raj Patel', at: stamp(250), text: '@Ann Lee please follow up' },
      ],
    });
  }
  return out;
}

function conversations(req: ApiRequest): Conversation[] {
  return req.db.area('inbox', seed);
}

function canEdit(req: ApiRequest): boolean {
  return !requireUser(req).email.startsWith('noreports@');
}

function conversationFor(req: ApiRequest): Conversation {
  const c = conversations(req).find((x) => String(x.id) === req.params.id);
  if (!c) fail(404, 'That conversation no longer exists.');
  return c;
}

function summary(c: Conversation): Row {
  const { messages: _m, email: _e, record: _r, address: _a, assignee_id: _id, ...rest } = c;
  return rest;
}

const perPage = 20;

export function register(router: Router): void {
  router.get('/inbox/meta', (req) => {
    requireUser(req);
    return ok({ data: { has_teams: false, has_addresses: true, can_edit: canEdit(req), members, me: 7 } });
  });

  router.get('/inbox', (req) => {
    requireUser(req);
    const scope = req.query.scope ?? 'all';
    const status = req.query.status ?? 'open';
    const q = (req.query.q ?? '').trim().toLowerCase();
    const matching = conversations(req).filter(
      (c) =>
        (status === 'any' || c.status === status) &&
        (q === '' || [c.name, c.email, c.subject].some((v) => String(v).toLowerCase().includes(q))),
    );
    const inScope = (s: string) =>
      matching.filter((c) =>
        s === 'mine' ? c.assignee_id === 7 : s === 'unassigned' ? !c.assignee_id : true,
      );
    const rows = inScope(scope);
    const before = req.query.before;
    const start = before && /^c\d+$/.test(before) ? Number(before.slice(1)) : 0;
    const page = rows.slice(start, start + perPage);
    const next = start + perPage < rows.length ? `c${start + perPage}` : '';
    return ok({
      data: page.map(summary),
      meta: {
        counts: { mine: inScope('mine').length, all: Math.min(inScope('all').length, 20) },
        next_before: next,
      },
    });
  });

  router.get('/inbox/:id', (req) => {
    requireUser(req);
    const c = conversationFor(req);
    const { messages, ...conversation } = c;
    return ok({ data: { conversation, messages, replying: c.id === 5 ? ['Raj', 'Sam'] : [] } });
  });

  const post = (action: string, run: (c: Conversation, b: Row) => string) =>
    router.post(`/inbox/:id/${action}`, (req) => {
      requireUser(req);
      if (!canEdit(req)) fail(403, 'You may not work this conversation.');
      const c = conversationFor(req);
      return ok({ message: run(c, bodyMap(req)) });
    });

  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

  post('reply', (c, b) => {
    if (text(b.body) === '') fail(422, 'Write a reply first.');
    c.messages.push({
      direction: 'out',
      from: 'Ann Lee',
      at: stamp(0),
      text: text(b.body),
      email_status: 'sent',
    });
    if (b.then_status === 'pending' || b.then_status === 'closed') c.status = b.then_status;
    return 'Reply sent.';
  });
  post('note', (c, b) => {
    if (text(b.body) === '') fail(422, 'Write a note first.');
    c.messages.push({ direction: 'note', from: 'Ann Lee', at: stamp(0), text: text(b.body) });
    return 'Note added.';
  });
  post('status', (c, b) => {
    const status = text(b.status);
    if (!['open', 'pending', 'closed'].includes(status)) fail(422, 'Pick a status.');
    if (c.status === status) return 'No change.';
    c.status = status;
    return 'Status changed.';
  });
  post('assign', (c, b) => {
    const to = b.user_id === null ? undefined : members.find((m) => m.id === b.user_id);
    if (b.user_id !== null && !to) fail(422, 'Pick a member.');
    if ((c.assignee_id ?? null) === (to?.id ?? null)) return 'No change.';
    c.assignee_id = to?.id ?? null;
    c.assignee = to?.name ?? '';
    return to ? `Assigned to ${to.name}.` : 'Unassigned.';
  });
}
