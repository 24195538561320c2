// The English message catalogue. Every fixed text the app shows is an entry here; the server's own
// texts (messages, field errors, notices) are shown as they come. Each area keeps its entries in a
// file of its own under en/; they are merged into the one catalogue below.
import { activitiesEn } from './en/activities';
import { aiEn } from './en/ai';
import { agendaEn } from './en/agenda';
import { authEn } from './en/auth';
import { automationEn } from './en/automation';
import { billingEn } from './en/billing';
import { chatsEn } from './en/chats';
import { coreEn } from './en/core';
import { dashboardEn } from './en/dashboard';
import { dealsEn } from './en/deals';
import { detailEn } from './en/detail';
import { errorsEn } from './en/errors';
import { fieldEn } from './en/field';
import { focusEn } from './en/focus';
import { homeEn } from './en/home';
import { inboxEn } from './en/inbox';
import { leadsEn } from './en/leads';
import { lineItemsEn } from './en/line_items';
import { listsEn } from './en/lists';
import { messagingEn } from './en/messaging';
import { modulesEn } from './en/modules';
import { notificationsEn } from './en/notifications';
import { projectsEn } from './en/projects';
import { recordFormEn } from './en/record_form';
import { reportPagesEn } from './en/report_pages';
import { reportsEn } from './en/reports';
import { shellEn } from './en/shell';
import { signinScreensEn } from './en/signin_screens';
import { storyEn } from './en/story';
import { tasksEn } from './en/tasks';
import { uiEn } from './en/ui';
import { updateEn } from './en/update';

const fragments = [
  errorsEn,
  authEn,
  uiEn,
  coreEn,
  detailEn,
  shellEn,
  listsEn,
  modulesEn,
  lineItemsEn,
  notificationsEn,
  updateEn,
  signinScreensEn,
  activitiesEn,
  leadsEn,
  tasksEn,
  dealsEn,
  focusEn,
  reportsEn,
  billingEn,
  dashboardEn,
  recordFormEn,
  homeEn,
  reportPagesEn,
  agendaEn,
  fieldEn,
  automationEn,
  projectsEn,
  aiEn,
  storyEn,
  messagingEn,
  chatsEn,
  inboxEn,
] as const;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

type Entries = UnionToIntersection<(typeof fragments)[number]>;

export type AppLocalizations = Readonly<Entries> & { readonly localeName: string };

/** Keys that stand in more than one fragment (a test keeps this empty). */
export function duplicateKeys(): string[] {
  const seen = new Set<string>();
  const dupes: string[] = [];
  for (const f of fragments) {
    for (const k of Object.keys(f)) {
      if (seen.has(k)) dupes.push(k);
      seen.add(k);
    }
  }
  return dupes;
}

function buildEnglish(): AppLocalizations {
  return Object.freeze(Object.assign({ localeName: 'en' }, ...fragments)) as AppLocalizations;
}

/** The catalogue of a locale, given by its language code. Only English exists. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const lang = languageCode.split(/[-_]/)[0]?.toLowerCase();
  if (lang === 'en') return buildEnglish();
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${languageCode}".`);
}

const _english: AppLocalizations = lookupAppLocalizations('en');

/** The one process-wide catalogue that all code reads. */
export const l10n = _english;
