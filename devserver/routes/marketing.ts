// A lead's or contact's marketing (/records/<module>/<id>/marketing with its journeys and opt-in,
// /journey-enrollments/<id>/stop) and consent per purpose (/records/<module>/<id>/consents).
import type { Db } from '../db';
import { bodyMap, fail, idText, ok, requireUser, type Router } from '../http';
import { recordTables } from './records';
import { clockOf, datedFromToday, wallNow } from '../clock';

/**
 * Serves the marketing and consent routes from per-company tables held in memory and seeded with
 * four leads in different states. The people map holds a reply-shaped object for a person, which
 * the marketing GET sends as it stands and the enrol, opt-in and stop routes change in place, so a
 * later load shows the change. Consents live in a second map under the same kind of key and are
 * read and written by their own two routes. A reset swaps fresh seed data into the same table
 * object.
 */
type Json = Record<string, unknown>;

interface MarketingTables {
  /** By "<module>:<id>". */
  people: Map<string, Json>;
  /**
   * Keyed like `people`. A key without an entry is normal: both consent routes then fall back to
   * two unanswered purposes.
   */
  consents: Map<string, Json[]>;
  /**
   * One counter for the whole company, starting at 50, above the seeded enrolments 41 and 42. The
   * stop route finds an enrolment by this number alone, so two people must not share one.
   */
  nextEnrolment: number;
}

/** The demo's marketing people: subscribed, offered an opt-in, suppressed, without an address. */
export function marketingRecords(db: Db) {
  // Goes by position, so the company's seed needs at least four leads; with fewer, reading `id` of
  // a missing row throws.
  const leads = recordTables(db).rows.leads;
  return {
    subscribed: leads[0].id as number,
    optIn: leads[1].id as number,
    suppressed: leads[2].id as number,
    noEmail: leads[3].id as number,
  };
}

/**
 * The journeys that can be joined, by id. The seeded person is also in journey 8, which is absent
 * here, so a request to join 8 gets a 422.
 */
const journeyNames: Record<number, string> = { 5: 'Onboarding', 6: 'Nurture series', 7: 'Event follow-up' };

/**
 * Builds new objects on each call, which lets a reset discard whatever the routes changed.
 * Addresses come from the lead rows, so they agree with the record itself.
 */
function seed(db: Db): MarketingTables {
  const r = marketingRecords(db);
  const rows = recordTables(db).rows.leads;
  const emailOf = (id: number) => String(rows.find((x) => x.id === id)?.email ?? '');
  const people = new Map<string, Json>();
  people.set(`leads:${r.subscribed}`, {
    subscription: {
      email: emailOf(r.subscribed),
      status: 'subscribed',
      status_label: 'Opted in',
      marketing_consent: true,
      types: [
        { id: 1, name: 'Product news', subscribed: true },
        { id: 2, name: 'Events', subscribed: false },
      ],
    },
    journeys: [
      {
        enrollment_id: 41,
        journey_id: 5,
        name: 'Onboarding',
        status: 'active',
        status_label: 'Active',
        step: 'Step 2',
        next_run_at: '2026-01-05T09:00:00',
      },
      {
        enrollment_id: 42,
        journey_id: 8,
        name: 'Winback',
        status: 'exited',
        status_label: 'Exited',
        exit_reason: 'Replied to an email',
      },
    ],
    campaigns: [
      {
        campaign_id: 9,
        name: 'Spring launch',
        member_status: 'responded',
        member_status_label: 'Responded',
        added_at: '2025-12-01',
      },
    ],
    emails: [
      {
        id: 1,
        subject: 'Welcome aboard',
        status: 'sent',
        sent_at: '2025-12-02T10:00:00',
        opens: 1,
        clicks: 0,
      },
      { id: 2, subject: 'Spring offers', status: 'bounced', sent_at: '2025-12-10T10:00:00' },
      {
        id: 3,
        subject: 'Your plan',
        status: 'sent',
        sent_at: '2025-12-12T10:00:00',
        opens: '3',
        clicks: 2,
        unsubscribed: true,
      },
    ],
    available_journeys: [
      { id: 6, name: 'Nurture series' },
      { id: 7, name: 'Event follow-up' },
    ],
    can_enroll: true,
    can_edit: true,
    double_opt_in: true,
  });
  people.set(`leads:${r.optIn}`, {
    subscription: { email: emailOf(r.optIn), status: 'unsubscribed', marketing_consent: false },
    can_enroll: true,
    can_edit: true,
  });
  people.set(`leads:${r.suppressed}`, {
    subscription: { email: emailOf(r.suppressed), status: 'suppressed' },
    can_edit: true,
  });
  people.set(`leads:${r.noEmail}`, { subscription: { status: 'no_email' }, can_edit: true });
  const consents = new Map<string, Json[]>();
  consents.set(`leads:${r.subscribed}`, [
    {
      purpose: 'newsletter',
      label: 'Newsletter',
      status: 'granted',
      recorded_at: '2025-11-02T10:00:00',
      recorded_by: 'Asha Rao',
    },
    { purpose: 'sms_offers', label: 'SMS offers' },
    {
      purpose: 'profiling',
      label: 'Profiling',
      status: 'withdrawn',
      recorded_at: '2025-10-01T09:00:00',
      recorded_by: db.companyId === 1 ? 'Meera Iyer' : 'Tomas Novak',
    },
  ]);
  return { people, consents, nextEnrolment: 50 };
}

/** The day the journeys' and consents' dates are written for; they keep their distance to today. */
const marketingWrittenFor = '2026-01-02';

function tables(db: Db): MarketingTables {
  // The dates are shifted after seeding, so the literals in `seed` must stay written relative to
  // `marketingWrittenFor`.
  return db.companyArea('marketing', () => datedFromToday(seed(db), marketingWrittenFor, db));
}

/** Puts the demo's marketing and consents back. */
export function resetMarketing(db: Db): void {
  // Overwrites the three fields on the existing object instead of replacing it. People added by
  // `personOf` and consents saved since the seed go too, and enrolment numbers start at 50 again.
  Object.assign(tables(db), datedFromToday(seed(db), marketingWrittenFor, db));
}

/**
 * Finds the person's live object, not a copy; the routes rely on this when they assign to its
 * fields. Someone unknown gets a minimal entry without an address, stored at once so that a
 * following change is kept.
 */
function personOf(t: MarketingTables, module: string, id: string): Json {
  if (module !== 'leads' && module !== 'contacts')
    fail(404, 'Marketing is kept for leads and contacts only.');
  const key = `${module}:${id}`;
  let person = t.people.get(key);
  if (!person) {
    person = { subscription: { status: 'no_email' }, can_edit: true };
    t.people.set(key, person);
  }
  return person;
}

/**
 * Lets callers treat a missing list as empty, as `journeys` is for most seeded people. An existing
 * array is returned itself, so an item found in it can be changed in place.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);

export function register(router: Router): void {
  router.get('/records/:module/:id/marketing', (req) => {
    requireUser(req);
    return ok(personOf(tables(req.db), req.params.module, req.params.id));
  });

  router.post('/records/:module/:id/marketing/journeys', (req) => {
    requireUser(req);
    const person = personOf(tables(req.db), req.params.module, req.params.id);
    // Text that is no number gives NaN, which finds no name below and ends in the same 422 as an
    // unknown id.
    const id = Number(idText(bodyMap(req), 'journey_id'));
    const name = journeyNames[id];
    if (!name)
      fail(422, 'That journey is not offered.', { errors: { journey_id: ['That journey is not offered.'] } });
    const t = tables(req.db);
    // The first journey joined after a seed gets enrolment 50. With journey 6 chosen, the offer
    // list of the subscribed lead shrinks from 6 and 7 to 7.
    person.journeys = [
      ...list(person.journeys),
      {
        enrollment_id: t.nextEnrolment++,
        journey_id: id,
        name,
        status: 'active',
        status_label: 'Active',
        step: 'Step 1',
      },
    ];
    person.available_journeys = list(person.available_journeys).filter((j) => j.id !== id);
    return ok({ message: `Added to ${name}.` });
  });

  router.post('/records/:module/:id/marketing/optin', (req) => {
    requireUser(req);
    const person = personOf(tables(req.db), req.params.module, req.params.id);
    const subscription = (person.subscription ?? {}) as Json;
    // Marks the opt-in as pending and leaves `status` alone. The "T" turns the wall clock's "date
    // time" form into the one the seeded dates use.
    subscription.optin_pending_since = wallNow(clockOf(req)).replace(' ', 'T');
    person.subscription = subscription;
    return ok({ message: 'Opt-in email sent.' });
  });

  router.post('/journey-enrollments/:id/stop', (req) => {
    requireUser(req);
    // The path names no person, so the company's people are searched in turn. The enrolment id is
    // a number in the table and text in the path, hence the String().
    for (const person of tables(req.db).people.values()) {
      const journey = list(person.journeys).find((j) => String(j.enrollment_id) === req.params.id);
      if (journey) {
        journey.status = 'exited';
        journey.status_label = 'Stopped';
        journey.exit_reason = 'Stopped by hand';
        // The reply carries the person's whole marketing object, already showing the stopped
        // journey.
        return ok({ message: 'Journey stopped.', marketing: person });
      }
    }
    fail(404, 'That journey enrolment no longer exists.');
  });

  router.get('/records/:module/:id/consents', (req) => {
    requireUser(req);
    const key = `${req.params.module}:${req.params.id}`;
    return ok({
      purposes: tables(req.db).consents.get(key) ?? [
        { purpose: 'newsletter', label: 'Newsletter' },
        { purpose: 'sms_offers', label: 'SMS offers' },
      ],
      can_record: true,
      privacy_notice_url: 'https://example.test/privacy',
    });
  });

  router.post('/records/:module/:id/consents', (req) => {
    const user = requireUser(req);
    const b = bodyMap(req);
    const t = tables(req.db);
    const key = `${req.params.module}:${req.params.id}`;
    // These defaults are new objects for this request and become the person's own rows at the
    // `set` below. An unknown purpose fails before that, so it stores nothing.
    const rows = t.consents.get(key) ?? [
      { purpose: 'newsletter', label: 'Newsletter' },
      { purpose: 'sms_offers', label: 'SMS offers' },
    ];
    const row = rows.find((r) => r.purpose === b.purpose);
    if (!row) fail(422, 'That purpose is not asked for.');
    // Any value other than 'granted', a missing one included, is recorded as withdrawn.
    row.status = b.status === 'granted' ? 'granted' : 'withdrawn';
    row.recorded_at = wallNow(clockOf(req)).replace(' ', 'T');
    row.recorded_by = user.name;
    t.consents.set(key, rows);
    return ok({ message: 'Consent recorded.' });
  });
}
