// The route table's rules: the sign-in redirect, the checks of route parameters, and the few
// navigation helpers the routing library lacks (awaiting a page's answer, extras that are not texts,
// going to a tab as it was left).
import Constants from 'expo-constants';
import { router as expoRouter, useFocusEffect, usePathname } from 'expo-router';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

import { openLinkFromParams, type RecordLink } from '@/core/shell/app_links';
import { appConfig } from '@/core/config';
import { drillOfLocation, type Drill } from '@/core/dashboards/drill';
import { DealReportType } from '@/core/reports/deal_reports';
import { routerSystemPath } from '@/core/platform';
import { moduleOf, type ModuleDef } from '@/core/modules';

// the sign-in redirect's rule lives on its own, so the app's entry can ask it before the router starts
export {
  firstLocation,
  reachesParked,
  redirectFor,
  startToKeep,
  type AuthStage,
  type PendingLinkLike,
} from './sign_in_redirect';

// ---------------------------------------------------------------------------------------------
// Parameter checks

/** A whole number only when the whole text is one: "7" and "-3" are, "7x" and "" are not. */
export function wholeNumber(text: string | string[] | undefined): number | undefined {
  const t = Array.isArray(text) ? text[0] : text;
  if (t === undefined || !/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** One route parameter as text ('' when missing). */
export function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The outcome of a route's check: the values its page reads, or where to go instead. */
export type Checked<T> = { ok: true; value: T } | { ok: false; redirect: string };

export const pass = <T>(value: T): Checked<T> => ({ ok: true, value });
export const goTo = (redirect: string): Checked<never> => ({ ok: false, redirect });

/** A route whose only check is a whole-number id; a bad id goes to `fallback`. */
export function checkId(id: string | string[] | undefined, fallback: string): Checked<number> {
  const n = wholeNumber(id);
  return n === undefined ? goTo(fallback) : pass(n);
}

// ---------------------------------------------------------------------------------------------
// Awaiting a page's answer

interface Waiter {
  path: string;
  resolve: (value: unknown) => void;
  claimed: boolean;
}

const waiters: Waiter[] = [];

/**
 * The path of an address as the page at it sees it (`usePathname`): without query or fragment,
 * each percent-encoded character decoded, and without a trailing slash.
 */
function pathOnly(href: string): string {
  const raw = href.split(/[?#]/)[0] ?? href;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    path = raw;
  }
  return trimSlash(path);
}

function trimSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * Pushes a page and resolves with what it answers (see `usePageAnswer`), or undefined when it is
 * left without an answer.
 */
export function pushForResult<T = boolean>(href: string, extra?: unknown): Promise<T | undefined> {
  return new Promise((resolve) => {
    waiters.push({ path: pathOnly(href), resolve: resolve as (v: unknown) => void, claimed: false });
    if (extra !== undefined) setExtra(href, extra);
    expoRouter.push(href);
  });
}

/** The waiter of one page and what leaving it answers; shared by the page's scope and its hooks. */
class AnswerSlot {
  private leaveWith: unknown = undefined;

  constructor(private readonly waiter: Waiter | undefined) {}

  /** What leaving the page answers from now on. */
  setOnLeave(value: unknown): void {
    this.leaveWith = value;
  }

  answer(value: unknown): void {
    if (this.waiter) settle(this.waiter, value);
  }

  leave(): void {
    this.answer(this.leaveWith);
  }
}

const AnswerSlotContext = createContext<AnswerSlot | undefined>(undefined);

/** The route of a page as its navigator holds it: the route file's name and the page's parameters. */
export interface PageRoute {
  name: string;
  params?: object;
}

/**
 * The path of a page from its route, the way `usePathname` writes it: groups and a last `index`
 * left out, each `[param]` replaced by its (decoded) value.
 */
export function routePath(route: PageRoute): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const segments = route.name.split('/');
  const parts: string[] = [];
  segments.forEach((segment, i) => {
    if (/^\(.*\)$/.test(segment) || (segment === 'index' && i === segments.length - 1)) return;
    const rest = /^\[\.\.\.(.+)\]$/.exec(segment);
    const one = /^\[(.+)\]$/.exec(segment);
    const value = rest ? params[rest[1]] : one ? params[one[1]] : segment;
    if (Array.isArray(value)) parts.push(...value.map(String));
    else parts.push(typeof value === 'string' ? value : '');
  });
  return trimSlash(`/${parts.join('/')}`);
}

/**
 * Wraps every routed page (given its route, as the navigator's screen layout is): takes the wait of
 * the push that opened the page, and ends it when the page leaves the stack (popped, replaced,
 * redirected) with what the page set to answer on leaving, undefined when it set nothing. So a page
 * that never asks for its answer still ends the wait.
 */
export function PageAnswerScope({ route, children }: { route: PageRoute; children: ReactNode }) {
  // the path comes from the route, not from usePathname: the layout of a page that is being
  // pushed is drawn before the app's location has moved to it
  const [slot] = useState(() => new AnswerSlot(claimWaiter(routePath(route))));
  useEffect(() => () => slot.leave(), [slot]);
  return createElement(AnswerSlotContext.Provider, { value: slot }, children);
}

/**
 * The answer of the page that uses it: `answer(value)` resolves the waiting `pushForResult` (at most
 * once); leaving the page without an answer resolves it with `fallback`.
 */
export function usePageAnswer<T = boolean>(
  fallback?: T,
): { answer: (value: T) => void; setOnLeave: (v: T) => void } {
  const scope = useContext(AnswerSlotContext);
  const pathname = usePathname();
  // inside a page scope the scope holds the wait; a page outside one (a bare test layout) takes it itself
  const [own] = useState(() => (scope ? undefined : new AnswerSlot(claimWaiter(trimSlash(pathname)))));
  const slot = scope ?? own;
  // the fallback counts from the first drawing on; a later setOnLeave replaces it
  useState(() => slot?.setOnLeave(fallback));
  useEffect(() => () => own?.leave(), [own]);
  return {
    answer: (value: T) => slot?.answer(value),
    setOnLeave: (value: T) => slot?.setOnLeave(value),
  };
}

function claimWaiter(path: string): Waiter | undefined {
  for (let i = waiters.length - 1; i >= 0; i--) {
    const w = waiters[i];
    if (!w.claimed && w.path === path) {
      w.claimed = true;
      return w;
    }
  }
  return undefined;
}

/**
 * Where a failing route check sends the user instead. The refused page takes itself away, it never
 * adds one: when the target lies below it in the stack (a refused drill pushed from the dashboard)
 * the stack goes back to it, otherwise the target replaces the refused page. So Back never leads
 * from one dashboard to another. A page that waited for the refused one hears nothing (its wait
 * ends with undefined).
 */
export function RouteRedirect({ to }: { to: string }) {
  usePageAnswer<undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      expoRouter.dismissTo(to);
    }, [to]),
  );
  return null;
}

function settle(w: Waiter, value: unknown) {
  const i = waiters.indexOf(w);
  if (i < 0) return;
  waiters.splice(i, 1);
  w.resolve(value);
}

// ---------------------------------------------------------------------------------------------
// Extras: values handed to a page that are not texts (a report item, a record to edit)

const extras = new Map<string, unknown>();

export function setExtra(href: string, extra: unknown): void {
  extras.set(pathOnly(href), extra);
}

/** The extra handed to the page at `path` (as `usePathname` gives it), read once. */
export function takeExtra(path: string): unknown {
  const key = trimSlash(path);
  const v = extras.get(key);
  extras.delete(key);
  return v;
}

/** Pushes a page with an extra. */
export function pushWithExtra(href: string, extra: unknown): void {
  setExtra(href, extra);
  expoRouter.push(href);
}

/** Goes to one of the five tabs, showing it as it was left. */
export function goToTab(path: '/dashboard' | '/leads' | '/deals' | '/tasks' | '/more'): void {
  expoRouter.navigate(path);
}

/** The extra handed to the current page, read once when the page is built. */
export function useExtra(): unknown {
  const pathname = usePathname();
  const [value] = useState(() => takeExtra(pathname));
  return value;
}

// ---------------------------------------------------------------------------------------------
// Locations and the checks of the record routes

// The builders of every location with a parameter: screens build locations only through these.
export * from '@/core/locations';

/** A module key of the built-in registry; anything else goes to /dashboard. */
export function checkModule(module: string | string[] | undefined): Checked<ModuleDef> {
  const def = moduleOf(param(module));
  return def ? pass(def) : goTo('/dashboard');
}

/** `/r/:module/:id` and its children: a registry module and a whole-number id, else /dashboard. */
export function checkRecord(
  module: string | string[] | undefined,
  id: string | string[] | undefined,
): Checked<{ module: string; id: number }> {
  const m = checkModule(module);
  if (!m.ok) return m;
  const n = wholeNumber(id);
  return n === undefined ? goTo('/dashboard') : pass({ module: m.value.key, id: n });
}

/** `/r/:module/:id/ai`: only a module that offers the AI page. */
export function checkAiRecord(module: string | string[] | undefined, id: string | string[] | undefined) {
  const r = checkRecord(module, id);
  if (r.ok && moduleOf(r.value.module)?.offersAi !== true) return goTo('/dashboard');
  return r;
}

/** `/r/:module/:id/convert`: only a module whose records convert (leads). */
export function checkConvert(module: string | string[] | undefined, id: string | string[] | undefined) {
  const r = checkRecord(module, id);
  if (r.ok && moduleOf(r.value.module)?.offersConversion !== true) return goTo('/dashboard');
  return r;
}

/** `/sequences/:module/:id`: a module whose records join sequences and a whole-number id, else /sequences. */
export function checkSequenceRecord(
  module: string | string[] | undefined,
  id: string | string[] | undefined,
) {
  const m = param(module);
  const n = wholeNumber(id);
  if (n === undefined || moduleOf(m)?.inSequences !== true) return goTo('/sequences');
  return pass({ module: m, id: n });
}

/** `/open/:module/:key`: a valid record link, else /dashboard. */
export function checkOpenLink(
  module: string | string[] | undefined,
  key: string | string[] | undefined,
): Checked<RecordLink> {
  const link = openLinkFromParams(param(module), param(key));
  return link ? pass(link) : goTo('/dashboard');
}

/**
 * `/drill/:module`: a list drill the rules allow, with its title (none when absent); anything else
 * goes to /dashboard. Checked on every drawing, so a location changed in place is checked again.
 */
export function checkDrill(
  params: Readonly<Record<string, string | string[] | undefined>>,
): Checked<{ drill: Drill; title: string | undefined }> {
  const drill = drillOfLocation(params);
  if (!drill) return goTo('/dashboard');
  return pass({ drill, title: typeof params.title === 'string' ? params.title : undefined });
}

/** `/reports/deals/:type`: one of the built-in deal reports (exact slug), else /reports. */
export function checkDealReport(type: string | string[] | undefined): Checked<string> {
  const found = DealReportType.fromSlug(param(type));
  return found ? pass(found.slug) : goTo('/reports');
}

/** `/dev/kit` and any other page for developers: only in development and end-to-end builds. */
export function checkDevPage(allowed: boolean = __DEV__ || appConfig.e2e): Checked<true> {
  return allowed ? pass(true) : goTo('/dashboard');
}

// ---------------------------------------------------------------------------------------------
// Links from other apps

/**
 * The locations another app may open through the app's own scheme, each as a check of the path's
 * segments that gives the location to open: only a record link's page. Every other page is reached
 * from inside the app alone.
 */
const outsideLinkRoutes: readonly ((segments: readonly string[]) => string | undefined)[] = [
  (s) => (s.length === 3 && s[0] === 'open' ? openLinkFromParams(s[1], s[2])?.location : undefined),
];

/**
 * Where a link handed to the app by the system goes (the router's system-path hook): null (nothing
 * opens) for web links, which the links channel takes, for other schemes and for every location that
 * is not listed for outside links.
 */
export function outsideLinkLocation(url: string, scheme: string = appScheme()): string | null {
  const path = routerSystemPath(url);
  if (path === null) return null;
  let rest = path.trim();
  const ownScheme = `${scheme.toLowerCase()}:`;
  if (rest.toLowerCase().startsWith(ownScheme)) rest = rest.slice(ownScheme.length);
  else if (!rest.startsWith('/')) return null;
  rest = (rest.split(/[?#]/)[0] ?? '').replace(/^\/+/, '');
  let segments: string[];
  try {
    segments = rest.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  for (const route of outsideLinkRoutes) {
    const location = route(segments);
    if (location !== undefined) return location;
  }
  return null;
}

function appScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  return (Array.isArray(scheme) ? scheme[0] : scheme) ?? 'corvane';
}
