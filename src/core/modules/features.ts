// Optional server features, each found out by one cheap request: whether the server offers the
// agenda, my day, the focus run, forecasts, field sales, customer chats, the team inbox, workflows,
// sequences, the sequence and accelerator reports, the project areas, and what the AI assistant
// may do for this user.
import { queryOptions, useQuery, type UseQueryOptions } from '@tanstack/react-query';

import { apiProvider, pathSegment, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { dayText } from '@/core/format';
import { isJsonMap, listOf, type JsonMap } from '@/core/json';
import { acctKey } from '@/core/query';
import type { Session } from '@/core/session';

type Api = Pick<ApiClient, 'get'>;
type Account = Pick<Session, 'userId' | 'companyId' | 'can'>;

/** What a probe answers for each way its request can fail. */
interface FailureRules {
  notFound: boolean;
  forbidden: boolean | 'fail';
  otherApi: boolean | 'fail';
  /** A failure that is not an ApiException (a reply that can't be read, for one). */
  other: boolean | 'fail';
}

/** Success shows the feature; 404 or 403 hides it; another API failure shows it; anything else hides it. */
const standard: FailureRules = { notFound: false, forbidden: false, otherApi: true, other: false };

async function probe(
  request: () => Promise<Json>,
  rules: FailureRules = standard,
  accept: (reply: Json) => boolean = () => true,
): Promise<boolean> {
  let reply: Json;
  try {
    reply = await request();
  } catch (e) {
    return failed(e, rules);
  }
  try {
    return accept(reply);
  } catch (e) {
    return failed(e, rules);
  }
}

function failed(e: unknown, rules: FailureRules): boolean {
  let answer: boolean | 'fail';
  if (e instanceof ApiException) {
    answer = e.status === 404 ? rules.notFound : e.status === 403 ? rules.forbidden : rules.otherApi;
  } else {
    answer = rules.other;
  }
  if (answer === 'fail') throw e;
  return answer;
}

function featureKey(session: Account, name: string, ...rest: unknown[]): unknown[] {
  return acctKey(session.userId, session.companyId, 'feature', name, ...rest);
}

// ---------------------------------------------------------------------------------------------
// Rights

export function canViewReports(session: Pick<Session, 'can'>): boolean {
  return session.can('reports.view');
}

export function canSeeWorkflows(session: Pick<Session, 'can'>): boolean {
  return session.can('workflows.view') || session.can('settings.edit');
}

export function canSeeSequences(session: Pick<Session, 'can'>): boolean {
  return session.can('cadences.enroll') || session.can('cadences.manage');
}

export function canSeeWhatsappChats(session: Pick<Session, 'can'>): boolean {
  return (
    session.can('meta.view_whatsapp') || session.can('meta.send_whatsapp') || session.can('integrations.edit')
  );
}

// ---------------------------------------------------------------------------------------------
// The checks, each usable without React

/** The calendar for today; only a 404 hides it, and a failure that is no API failure is an error. */
export function agendaAvailable(api: Api = apiProvider(), today: Date = new Date()): Promise<boolean> {
  const day = dayText(today) ?? '';
  return probe(() => api.get('/calendar', { from: day, to: day }), {
    notFound: false,
    forbidden: true,
    otherApi: true,
    other: 'fail',
  });
}

export async function myDayAvailable(session: Account, api: Api = apiProvider()): Promise<boolean> {
  if (!session.can('myday.view')) return false;
  return probe(() => api.get('/my-day'));
}

export async function focusAvailable(session: Account, api: Api = apiProvider()): Promise<boolean> {
  if (!session.can('myday.view')) return false;
  return probe(() => api.get('/focus', { probe: 1 }));
}

export async function forecastAvailable(session: Account, api: Api = apiProvider()): Promise<boolean> {
  if (!session.can('forecasts.view')) return false;
  return probe(() => api.get('/forecasts', { probe: 1 }));
}

/**
 * Field sales: the day's reply must carry its `data` object; only a 404 hides it, and every other
 * failure, a reply without that object included, is kept as the check's error.
 */
export function fieldAvailable(api: Api = apiProvider()): Promise<boolean> {
  return probe(
    () => api.get('/field/today'),
    { notFound: false, forbidden: 'fail', otherApi: 'fail', other: 'fail' },
    (reply) => {
      if (!isJsonMap(reply.data)) throw new TypeError('The field day reply has no day to read.');
      return true;
    },
  );
}

/** Customer chats: one of three rights, and a reply whose `meta.ready` is exactly true. */
export async function whatsappChatsAvailable(session: Account, api: Api = apiProvider()): Promise<boolean> {
  if (!canSeeWhatsappChats(session)) return false;
  return probe(
    () => api.get('/chats'),
    standard,
    (reply) => isJsonMap(reply.meta) && reply.meta.ready === true,
  );
}

export function teamInboxAvailable(api: Api = apiProvider()): Promise<boolean> {
  return probe(() => api.get('/inbox/meta'));
}

export async function workflowsAvailable(session: Account, api: Api = apiProvider()): Promise<boolean> {
  if (!canSeeWorkflows(session)) return false;
  return probe(() => api.get('/automation/workflows'));
}

export async function sequencesAvailable(session: Account, api: Api = apiProvider()): Promise<boolean> {
  if (!canSeeSequences(session)) return false;
  return probe(() => api.get('/automation/cadences', { module: 'lead' }));
}

/**
 * A dated report of the automation area, asked for today alone. An API failure other than 404 or
 * 403 keeps the report offered (an unreachable server included); only an unreadable reply hides it.
 */
async function datedReportOnServer(path: string, session: Account, api: Api, today: Date): Promise<boolean> {
  if (!canViewReports(session)) return false;
  const day = dayText(today) ?? '';
  return probe(() => api.get(path, { preset: 'custom', from: day, to: day }));
}

export function sequenceReportsAvailable(
  session: Account,
  api: Api = apiProvider(),
  today: Date = new Date(),
): Promise<boolean> {
  return datedReportOnServer('/sequence-reports', session, api, today);
}

export function acceleratorAvailable(
  session: Account,
  api: Api = apiProvider(),
  today: Date = new Date(),
): Promise<boolean> {
  return datedReportOnServer('/sales-accelerator-report', session, api, today);
}

export type ProjectsArea = 'projects' | 'contracts' | 'assets';

/** A project area: hidden on 404 or 403, shown on any other outcome. */
export function projectsOnServer(area: ProjectsArea, api: Api = apiProvider()): Promise<boolean> {
  return probe(() => api.get(`/projects-app/${pathSegment(area)}`, { per_page: 5 }), {
    notFound: false,
    forbidden: false,
    otherApi: true,
    other: true,
  });
}

// ---------------------------------------------------------------------------------------------
// AI status

/** The AI switches of the signed-in user. */
export class AiStatus {
  constructor(
    readonly available: boolean = false,
    readonly message: string = '',
    readonly features: ReadonlyMap<string, boolean> = new Map(),
    readonly emailsAllowed: boolean = false,
    readonly prompts: readonly JsonMap[] = [],
  ) {}

  /** No AI for this user: nothing available, no features. */
  static readonly off = new AiStatus();

  /** The status reply; a `features` value that is there but not a map can't be read. */
  static fromJson(value: unknown): AiStatus {
    const m = isJsonMap(value) ? value : {};
    const features = new Map<string, boolean>();
    if (m.features !== undefined && m.features !== null) {
      if (!isJsonMap(m.features)) throw new TypeError('The AI status has features the app cannot read.');
      for (const [k, v] of Object.entries(m.features)) features.set(k, v === true);
    }
    const message =
      typeof m.message === 'string' || typeof m.message === 'number' ? String(m.message).trim() : '';
    return new AiStatus(
      m.available === true,
      message,
      features,
      m.emails_allowed === true,
      listOf(m.prompts),
    );
  }

  /** True only when the assistant is available and the feature is switched on. */
  on(key: string): boolean {
    return this.available && this.features.get(key) === true;
  }
}

/**
 * The AI status for the user: off without `ai.use` and when the server refuses the request (4xx).
 * An outage (no reply, a 5xx) is no answer: the value fails, so the shared retry rule asks again and
 * the AI screen offers "Try again" instead of calling the assistant switched off.
 */
export async function loadAiStatus(session: Account, api: Api = apiProvider()): Promise<AiStatus> {
  if (!session.can('ai.use')) return AiStatus.off;
  let reply: Json;
  try {
    reply = await api.get('/ai/status');
  } catch (e) {
    if (e instanceof ApiException && e.status !== undefined && e.status >= 400 && e.status <= 499) {
      return AiStatus.off;
    }
    throw e;
  }
  const body = !('available' in reply) && isJsonMap(reply.data) ? reply.data : reply;
  return AiStatus.fromJson(body);
}

// ---------------------------------------------------------------------------------------------
// Shared values

/** Computed once per run: the check depends on no session. */
export function agendaAvailableProvider(api?: Api) {
  return queryOptions({ queryKey: ['feature', 'agenda'], queryFn: () => agendaAvailable(api) });
}

export function myDayAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'myDay'),
    queryFn: () => myDayAvailable(session, api),
  });
}

export function focusAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'focus'),
    queryFn: () => focusAvailable(session, api),
  });
}

export function forecastAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'forecast'),
    queryFn: () => forecastAvailable(session, api),
  });
}

/** Never retried by itself: a failed check stays failed until a screen invalidates it. */
export function fieldAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'field'),
    queryFn: () => fieldAvailable(api),
    retry: false,
  });
}

export function whatsappChatsAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'whatsappChats'),
    queryFn: () => whatsappChatsAvailable(session, api),
  });
}

export function teamInboxAvailableProvider(session: Account, api?: Api) {
  return queryOptions({ queryKey: featureKey(session, 'teamInbox'), queryFn: () => teamInboxAvailable(api) });
}

export function workflowsAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'workflows'),
    queryFn: () => workflowsAvailable(session, api),
  });
}

export function sequencesAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'sequences'),
    queryFn: () => sequencesAvailable(session, api),
  });
}

/** Asked again on each visit of the reports hub: nothing keeps the answer once it is left. */
export function sequenceReportsAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'sequenceReports'),
    queryFn: () => sequenceReportsAvailable(session, api),
    gcTime: 0,
  });
}

/** Asked again on each visit of the reports hub, like the sequence reports. */
export function acceleratorAvailableProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'accelerator'),
    queryFn: () => acceleratorAvailable(session, api),
    gcTime: 0,
  });
}

export function projectsOnServerProvider(session: Account, area: ProjectsArea, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'projectsOnServer', area),
    queryFn: () => projectsOnServer(area, api),
  });
}

export function aiStatusProvider(session: Account, api?: Api) {
  return queryOptions({
    queryKey: featureKey(session, 'aiStatus'),
    queryFn: () => loadAiStatus(session, api),
  });
}

// ---------------------------------------------------------------------------------------------
// Hooks

/** True only once the check has answered yes; loading or failed without an earlier answer is no. */
export function useAvailable(options: UseQueryOptions<boolean, Error, boolean, unknown[]>): boolean {
  return useQuery(options).data === true;
}

/** The AI status once known; none while it loads for the first time or after a failure. */
export function useAiStatus(session: Account): AiStatus | undefined {
  return useQuery(aiStatusProvider(session)).data;
}
