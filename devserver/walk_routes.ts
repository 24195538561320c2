// The GET routes the app calls, with where each route's ids come from, and a walk over them in the
// company a sign-in works in: what the company tests that read every reply share.

type Json = Record<string, any>;

/**
 * The GET routes the app calls, with `:name` standing for an id read from the company's own
 * lists; a route whose id the company has none of is left out for it.
 */
export const routes = [
  '/me',
  '/leads?per_page=100',
  '/contacts?per_page=100',
  '/accounts?per_page=100',
  '/deals?per_page=100',
  '/quotes?per_page=100',
  '/invoices?per_page=100',
  '/tickets?per_page=100',
  '/products?per_page=25',
  '/product-pricing?ids[]=1&ids[]=9',
  '/product-suggestions?ids[]=1',
  '/leads/:lead',
  '/contacts/:contact',
  '/accounts/:account',
  '/deals/:deal',
  '/quotes/:quote',
  '/invoices/:invoice',
  '/tickets/:ticket',
  '/list-settings/leads',
  '/list-settings/deals',
  '/settings/users?status=active',
  '/record-related/leads/:lead',
  '/record-related/accounts/:account',
  '/record-related/deals/:deal',
  '/records/leads/:lead/messaging',
  '/records/leads/:lead/messages',
  '/records/leads/:lead/email/drafts',
  '/records/leads/:lead/marketing',
  '/records/leads/:lead/consents',
  '/records/deals/:deal/clone-template',
  '/leads/:lead/conversion',
  '/leads/:lead/attribution',
  '/deals/:deal/stage-check?stage=Won',
  '/visual/deal-river?pipeline=Sales',
  '/deal-pipeline?pipeline=Sales',
  '/next-deal',
  '/stages',
  '/activities?per_page=100',
  '/activities/:activity',
  '/activities/note-templates',
  '/activities/attendee-options?q=a',
  '/ai/status',
  '/ai/records/leads/:lead/emails',
  '/story/leads/:lead',
  '/story/leads/:lead/mentionable',
  '/focus',
  '/focus/team',
  '/automation/workflows',
  '/automation/workflows/:workflow',
  '/automation/buttons/deals/:deal',
  '/automation/sequences',
  '/automation/sequences/options',
  '/automation/sequences/:sequence',
  '/automation/sequences/:sequence/enrollments',
  '/automation/cadences?module=lead',
  '/automation/records/deal/:deal',
  '/automation/records/lead/:lead',
  '/custom-modules/:module',
  '/custom-modules/:module/records',
  '/custom-modules/:module/records/:customRecord',
  '/customization/fields/quotes',
  '/customization/records/leads/:lead',
  '/chats',
  '/chats?q=&social=1',
  '/chats/thread?phone=:chatPhone',
  '/chats/social/:chatSocial',
  '/inbox/meta',
  '/inbox?scope=all&status=open',
  '/inbox/:conversation',
  '/projects-app/projects?per_page=10',
  '/projects-app/projects/:project',
  '/projects-app/projects/:project/tasks',
  '/projects-app/projects/:project/time',
  '/projects-app/my-tasks',
  '/projects-app/tasks/:task',
  '/projects-app/mentionable',
  '/projects-app/workload?scope=team&weeks=4',
  '/projects-app/contracts',
  '/projects-app/contracts/:contract',
  '/projects-app/assets',
  '/projects-app/assets/:asset',
  '/projects-app/accounts/:account/health',
  '/field/today',
  '/field/nearby?lat=12.9716&lng=77.5946&radius_km=50',
  '/field/records',
  '/field/visits',
  '/visual/map?module=leads',
  '/visual/map?module=deals',
  '/visual/map?module=accounts',
  '/notifications',
  '/notifications/unread-count',
  '/notification-preferences',
  '/profile',
  '/announcements',
  '/receivables',
  '/invoices/:invoice/collect',
  '/invoices/:invoice/credit-notes',
  '/forecasts',
  '/forecasts/deals',
  '/forecasts/breakdown',
  '/calendar?from=2000-01-01&to=2999-12-31&owner=all',
  '/my-day',
  '/dashboard',
  '/dashboard?layout=1',
  '/reports',
  '/reports/run/:report',
  '/reports/deals/trend',
  '/reports/deals/conversion-funnel',
  '/reports/deals/stage-movement',
  '/reports/products',
  '/reports/products/lines',
  '/sequence-reports',
  '/sales-accelerator-report',
  '/ask?q=deals%20closing%20this%20month',
];

/** Where each id comes from: a list route and the key of its rows' id. */
export const idSources: Record<string, [string, string]> = {
  lead: ['/leads?per_page=12', 'id'],
  contact: ['/contacts?per_page=1', 'id'],
  account: ['/accounts?per_page=1', 'id'],
  deal: ['/deals?per_page=12', 'id'],
  quote: ['/quotes?per_page=1', 'id'],
  invoice: ['/invoices?per_page=1', 'id'],
  ticket: ['/tickets?per_page=1', 'id'],
  activity: ['/activities?per_page=1', 'id'],
  workflow: ['/automation/workflows', 'id'],
  sequence: ['/automation/sequences', 'id'],
  module: ['/me', 'slug'],
  chatPhone: ['/chats', 'phone'],
  chatSocial: ['/chats', 'social_id'],
  conversation: ['/inbox?scope=all&status=open', 'id'],
  project: ['/projects-app/projects', 'id'],
  task: ['/projects-app/my-tasks', 'id'],
  contract: ['/projects-app/contracts', 'id'],
  asset: ['/projects-app/assets', 'id'],
  customRecord: ['/custom-modules/:module/records', 'id'],
  report: ['/reports', 'key'],
};

/**
 * The ids whose every record is walked, not only the first: some seeds differ by a record's place
 * in its list (the ninth lead's approval), and both companies number these from 1.
 */
export const everyOne = new Set(['lead', 'deal', 'conversation']);

/** A route as walked for one of `everyOne` past the first ("/leads/:lead #7") and the route itself. */
export const routeOf = (walked: string) => walked.split(' #')[0];

/** The values under `key` of a list reply's rows, wherever the reply keeps its rows. */
export function rowValues(reply: Json, key: string): unknown[] {
  const lists = [
    reply.data,
    reply.data?.data,
    reply.items,
    reply.data?.items,
    reply.reports,
    reply.customization?.custom_modules,
  ];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const values = (list as Json[])
      .map((r) => r?.[key] as unknown)
      .filter((v) => v !== undefined && v !== null && v !== '');
    if (values.length > 0) return values;
  }
  return [];
}

/** A GET of the stand-in as one sign-in: the reply's status and text. */
export type Get = (path: string) => Promise<{ status: number; text: string }>;

/** Every route's reply text in the company the sign-in works in, by route as walked. */
export async function walkRoutes(get: Get): Promise<Map<string, string>> {
  const ids: Record<string, string[]> = {};
  for (const [name, [path, key]] of Object.entries(idSources)) {
    const { status, text } = await get(path.replace(':module', ids.module?.[0]));
    // a company without the module has no list of it
    const values = status === 200 ? rowValues(JSON.parse(text) as Json, key) : [];
    ids[name] = (everyOne.has(name) ? values : values.slice(0, 1)).map((v) => encodeURIComponent(String(v)));
  }
  const replies = new Map<string, string>();
  for (const route of routes) {
    const names = [...route.matchAll(/:([a-zA-Z]+)/g)].map((m) => m[1]);
    if (names.some((n) => ids[n].length === 0)) continue;
    const many = names.find((n) => everyOne.has(n));
    for (const [i, id] of (many ? ids[many] : ['']).entries()) {
      const path = route.replace(/:([a-zA-Z]+)/g, (_, n: string) => (n === many ? id : ids[n][0]));
      const { status, text } = await get(path);
      replies.set(i === 0 ? route : `${route} #${id}`, status === 200 ? text : `status ${status}`);
    }
  }
  return replies;
}
