// The AI assistant of the stand-in: the user's AI status and a seeded, repeatable reply to every
// request about one record. A few records show the other states: lead 2 answers after 3 s, deal 4
// is busy (503), and contact 3 sends a summary the app can't read and an e-mail with a text id.
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { recordTables } from './records';
import { closingThisMonth } from './ask';
import { datedFromToday } from '../clock';

const aiModules = ['leads', 'deals', 'contacts', 'accounts'];
const pausedUserId = 21;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function aiStatus(userId: number) {
  if (userId === pausedUserId) {
    return {
      available: false,
      message: 'The AI assistant is paused for your company.',
      features: {},
      emails_allowed: false,
      prompts: [],
    };
  }
  return {
    available: true,
    message: '',
    features: {
      summary: true,
      next_action: true,
      email_insight: true,
      meeting_prep: true,
      record_prompt: true,
      ask: true,
      card_scan: true,
    },
    emails_allowed: true,
    prompts: [
      { label: 'Budget?', prompt: 'What did they say about budget?' },
      { label: 'Decision maker', prompt: 'Who makes the decision?' },
    ],
  };
}

interface Target {
  module: string;
  id: number;
  /** The record's own name, or the empty text when the demo has no such record. */
  name: string;
  /** The record's company, when it has one. */
  firm: string;
}

/** The record a request is about, after the shared waits and refusals of the demo records. */
async function target(req: ApiRequest): Promise<Target> {
  requireUser(req);
  const module = req.params.module;
  const id = Number(req.params.id);
  if (!aiModules.includes(module) || !Number.isSafeInteger(id) || id < 1) fail(404, 'Not found.');
  if (module === 'leads' && id === 2) await sleep(3000);
  if (module === 'deals' && id === 4) fail(503, 'The assistant is busy right now. Try again in a minute.');
  const row = (recordTables(req.db).rows as Record<string, Record<string, unknown>[] | undefined>)[
    module
  ]?.find((r) => r.id === id);
  const person = `${String(row?.first_name ?? '')} ${String(row?.last_name ?? '')}`.trim();
  const name = person !== '' ? person : String(row?.name ?? '');
  const firm = String(row?.company_name ?? (row?.account as Record<string, unknown> | undefined)?.name ?? '');
  return { module, id, name, firm };
}

/**
 * Who the record is, by its own name; for an id the company does not hold, a description that
 * names nobody (a made-up name would be a person who is not the company's).
 */
const nameOf = (t: Target) => t.name || 'the customer';
/** The record's first name to use in a step ("Call Aarav"), or "them" for a record without one. */
const firstOf = (t: Target) => (t.name ? t.name.split(' ')[0] : 'them');

function summaryOf(t: Target) {
  const who = nameOf(t);
  const firm = t.firm || 'a mid-sized firm';
  return {
    who: !t.name
      ? `A buyer at ${firm}.`
      : t.module === 'leads' || t.module === 'contacts'
        ? `${who}, buyer at ${firm}.`
        : `${who}${t.firm && t.firm !== who ? `, with ${t.firm}` : ''}.`,
    wants: 'A cheaper plan with onboarding help before the quarter ends.',
    status: t.id % 2 === 0 ? 'Waiting on a revised quote.' : 'Comparing us with one other vendor.',
    risks: t.id % 3 === 0 ? [] : ['Budget not confirmed', 'No reply for 9 days'],
    next_step: `Call ${firstOf(t)} on Friday about the quote.`,
  };
}

function emailsOf(t: Target) {
  const emails: Record<string, unknown>[] = [
    {
      id: t.id * 10 + 1,
      subject: 'Pricing for next year',
      inbound: true,
      at: '2025-03-01 09:15:00',
      snippet: 'Could you send the new prices before our review on Thursday?',
    },
    {
      id: t.id * 10 + 2,
      subject: 'Re: Pricing for next year',
      inbound: false,
      at: '2025-03-02 11:40:00',
      snippet: 'Thanks, the quote follows by Wednesday.',
    },
  ];
  if (t.module === 'contacts' && t.id === 3) {
    emails.push({
      id: 'x7',
      subject: 'Forwarded note',
      inbound: true,
      at: '2025-03-03 08:00:00',
      snippet: '',
    });
  }
  return emails;
}

/** The chat's seeded answers; "slow", "refuse" and "garbled" show the other outcomes. */
async function chatReply(req: ApiRequest) {
  requireUser(req);
  const b = bodyMap(req);
  const question = typeof b.question === 'string' ? b.question.trim() : '';
  const q = question.toLowerCase();
  if (q.length < 3) fail(422, 'Ask a longer question.', { errors: { question: ['Ask a longer question.'] } });
  if (q.includes('refuse')) fail(422, 'That question cannot be answered here.');
  if (q.includes('slow')) await sleep(3000);
  if (q.includes('garbled'))
    return ok({ answer: 'Here is what I found.', links: { id: 1, module: 'deals' } });
  if (q.includes('deal') || q.includes('pipeline')) {
    // the same deals as the ask "deals closing this month" lists
    const deals = closingThisMonth(req.db);
    const biggest = [...deals].sort((a, b) => Number(b.amount ?? 0) - Number(a.amount ?? 0))[0];
    const count = deals.length === 1 ? '**1 deal** needs' : `**${deals.length} deals** need`;
    return ok({
      answer: biggest
        ? `${count} you this month. The biggest is [${String(biggest.name)}](/r/deals/${String(biggest.id)}).`
        : 'No open deal closes this month.',
      links: deals.map((d) => ({ label: String(d.name), module: 'deals', id: d.id })),
    });
  }
  const leads = recordTables(req.db).rows.leads.slice(0, 2);
  return ok({
    answer: `You have **${leads.length} leads** to look at first.`,
    links: leads.map((l) => ({
      label: `${String(l.first_name)} ${String(l.last_name)}`,
      module: 'leads',
      id: l.id,
    })),
  });
}

/** The day the assistant's seeded dates were written for; its replies keep their distance to today. */
const aiWrittenFor = '2025-03-05';

/** A reply's seeded dates moved to keep their distance to the stand-in's today. */
const fromToday = <T>(req: ApiRequest, reply: T): T => datedFromToday(reply, aiWrittenFor, req.db);

export function register(router: Router): void {
  router.get('/ai/status', (req) => ok(aiStatus(requireUser(req).id)));
  router.post('/ai/ask', chatReply);

  router.post('/ai/records/:module/:id/summary', async (req) => {
    const t = await target(req);
    if (t.module === 'contacts' && t.id === 3) return ok({ summary: 'unavailable' });
    return ok({ summary: summaryOf(t) });
  });

  router.post('/ai/records/:module/:id/next-actions', async (req) => {
    const t = await target(req);
    const who = firstOf(t);
    return ok(
      fromToday(req, {
        actions: [
          { title: `Call ${who}`, reason: 'Quiet for 9 days', priority: 'High', due_at: '2025-03-12' },
          { title: 'Send the revised quote', reason: 'Asked for new prices', priority: 'Medium', due_at: '' },
        ],
      }),
    );
  });

  router.post('/ai/records/:module/:id/meeting-brief', async (req) => {
    const t = await target(req);
    return ok({
      brief: {
        objective: 'Agree the plan and the start date.',
        background: ['Evaluating since January', 'Two calls so far'],
        talking_points: ['Onboarding help', 'Yearly discount'],
        questions: ['Who signs off?'],
        risks: ['A competitor offers a lower price'],
        next_step: 'A signed order form by the end of the month.',
      },
      meeting: fromToday(req, {
        type: 'meeting',
        title: `Review with ${nameOf(t)}`,
        at: '2025-03-14 15:00:00',
      }),
    });
  });

  router.get('/ai/records/:module/:id/emails', async (req) =>
    ok({ emails: fromToday(req, emailsOf(await target(req))) }),
  );

  router.post('/ai/records/:module/:id/emails/replies', async (req) => {
    await target(req);
    return ok({
      replies: [
        {
          label: 'Confirm the date',
          subject: 'Re: Pricing for next year',
          body: 'Thanks for your note. The new prices follow by Wednesday.',
        },
        {
          label: 'Offer a call',
          subject: 'A quick call?',
          body: 'Could we talk for 15 minutes on Thursday?',
        },
      ],
    });
  });

  router.post('/ai/records/:module/:id/emails/summary', async (req) => {
    await target(req);
    const one = req.body !== null && typeof req.body === 'object' && 'email_id' in req.body;
    return ok({
      scope: one ? 'thread' : 'all',
      summary: {
        sentiment: 'mixed',
        overview: 'Keen on the product, careful about the price.',
        key_points: ['Review on Thursday'],
        customer_asks: ['New prices'],
        our_commitments: ['Quote by Wednesday'],
        next_step: 'Send the quote.',
      },
    });
  });

  router.post('/ai/records/:module/:id/emails/:emailId/analyse', async (req) => {
    await target(req);
    if (!/^\d+$/.test(req.params.emailId)) fail(404, 'Not found.');
    return ok({
      analysis: {
        intent: 'pricing',
        sentiment: 'positive',
        emotion: 'neutral',
        out_of_office: false,
        back_on: '',
        summary: 'Asks for the new prices before Thursday.',
      },
      tasks: fromToday(req, [{ title: 'Send the new prices', priority: 'High', due_at: '2025-03-05' }]),
      meeting: fromToday(req, { title: 'Pricing review', date: '2025-03-06', time: '15:00' }),
    });
  });

  router.post('/ai/records/:module/:id/ask', async (req) => {
    await target(req);
    const body = req.body as { question?: unknown } | null;
    const question = typeof body?.question === 'string' ? body.question.trim() : '';
    if (question.length < 3) fail(422, 'Type a question first.', { errors: { question: ['Too short.'] } });
    return ok({ answer: `They mentioned **budget** twice; the last note says "${question.slice(0, 80)}".` });
  });
}
