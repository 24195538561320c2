// The builders of the app's locations, one per family of the route table. Every value that comes
// from data or a route goes in as one encoded path segment, so an id or a slug can never walk to
// another page. The route checks in src/router.ts pass these on to screens.
import { pathSegment } from './api';

declare const locationBrand: unique symbol;

/** A location of the route table, made only by the builders below. */
export type AppLocation = string & { readonly [locationBrand]: true };

/** Where the route table sends a location it refuses. */
export const fallbackLocation = '/dashboard' as AppLocation;

/**
 * A location from a template whose every value becomes one encoded path segment. A value that
 * cannot be a segment (empty, "." or "..", which a browser folds into a walk up the path) gives
 * the fallback instead, as the route checks would.
 */
function at(fixed: TemplateStringsArray, ...values: unknown[]): AppLocation {
  let out = fixed[0];
  try {
    for (let i = 0; i < values.length; i++) out += pathSegment(values[i]) + fixed[i + 1];
  } catch {
    return fallbackLocation;
  }
  return out as AppLocation;
}

/** An id or key of the server as it goes into a location. */
type Segment = string | number;

// ---- Records of the built-in modules

export const moduleListPath = (module: string) => at`/m/${module}`;
export const recordPath = (module: string, id: Segment) => at`/r/${module}/${id}`;
export const recordEditPath = (module: string, id: Segment) => at`/r/${module}/${id}/edit`;
export const recordNewPath = (module: string) => at`/r/${module}/new`;
export const recordAiPath = (module: string, id: Segment) => at`/r/${module}/${id}/ai`;
export const recordConvertPath = (module: string, id: Segment) => at`/r/${module}/${id}/convert`;
export const drillPath = (module: string) => at`/drill/${module}`;
export const homeListPath = (list: string) => at`/home-list/${list}`;

/**
 * A drill list location with its filters and title in the query. The router decodes a query value
 * twice (once reading the address, once more when the page reads its parameters), so each value is
 * encoded twice: "%", "+" and "&" then come back as they went in.
 */
export function drillListPath(module: string, query: Readonly<Record<string, string>>): AppLocation {
  const path = drillPath(module);
  if (path === fallbackLocation) return path;
  return withQuery(path, query);
}

/** A location with query values encoded twice, as the router reads them back (see drillListPath). */
function withQuery(path: string, query: Readonly<Record<string, string>>): AppLocation {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeURIComponent(v))}`,
  );
  return (parts.length ? `${path}?${parts.join('&')}` : path) as AppLocation;
}

/** The product lines report with its filter in the query, each key once in the given order. */
export const productLinesPath = (query: Readonly<Record<string, string>>) =>
  withQuery('/reports/products/lines', query);

/** The map of a module's records, titled with its plural label. */
export function recordMapPath(module: string, title: string): AppLocation {
  const path = at`/visual/map/${module}`;
  // the title is encoded twice, as the router decodes query values twice (see drillListPath)
  return path === fallbackLocation ? path : withQuery(path, { title });
}

/** The deals behind a forecast figure; its opener hands it the figure as an extra. */
export const forecastDealsPath = '/forecast/deals' as AppLocation;

// ---- Custom modules

export const customListPath = (slug: string) => at`/x/${slug}`;
export const customRecordPath = (slug: string, id: Segment) => at`/x/${slug}/${id}`;
export const customRecordEditPath = (slug: string, id: Segment) => at`/x/${slug}/${id}/edit`;
export const customRecordNewPath = (slug: string) => at`/x/${slug}/new`;

// ---- Record links

export const openLinkPath = (module: string, key: string) => at`/open/${module}/${key}`;

// ---- The other pages of one item

export const projectPath = (id: Segment) => at`/projects/${id}`;
export const projectTaskPath = (id: Segment) => at`/project-tasks/${id}`;
export const assetPath = (id: Segment) => at`/assets/${id}`;
export const contractPath = (id: Segment) => at`/contracts/${id}`;
export const automationPath = (id: Segment) => at`/automation/${id}`;
export const inboxThreadPath = (id: Segment) => at`/inbox/${id}`;
export const chatPath = (phone: Segment) => at`/chats/${phone}`;
export const socialChatPath = (id: Segment) => at`/chats/social/${id}`;
export const sequenceRecordPath = (module: string, id: Segment) => at`/sequences/${module}/${id}`;
export const sequencePath = (id: Segment) => at`/sequences/manage/${id}`;
export const sequenceEditPath = (id: Segment) => at`/sequences/manage/${id}/edit`;
export const sequencePeoplePath = (id: Segment) => at`/sequences/manage/${id}/people`;
export const sequenceReportPath = (id: Segment) => at`/sequences/reports/${id}`;
export const dealReportPath = (type: string) => at`/reports/deals/${type}`;
export const savedReportPath = (id: Segment) => at`/reports/saved/${id}`;
export const standardReportPath = (key: string) => at`/reports/standard/${key}`;
export const productSalesPath = '/reports/products' as AppLocation;
export const sequenceReportsPath = '/sequences/reports' as AppLocation;
export const acceleratorReportPath = '/reports/sales-accelerator' as AppLocation;

/** A teammate's focus run. */
export const focusRunPath = (userId: number) => `/focus?user_id=${Math.trunc(userId)}` as AppLocation;
