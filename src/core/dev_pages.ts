// The requests of the development pages: the plain yardsticks the benchmark sets beside the real
// screens (each sends the very request its screen sends) and the kit preview's sample records.
// Nothing here is reached from a signed-in page of the product.
import { ActivityFeatures } from '@/core/activities';
import { pageQuery, readRecordPage } from '@/core/lists';
import { ReportResult, reportPerPage } from '@/core/reports';

import { apiProvider, pathSegment, type ApiClient } from './api';
import { isJsonMap, jsonInt, listOf, str, type JsonMap } from './json';

type Api = Pick<ApiClient, 'get'>;

/** Page 1 of a standard report in its own period, as the report screen asks it. */
export async function loadPlainReportRun(report: string, api: Api = apiProvider()): Promise<ReportResult> {
  return ReportResult.fromJson(
    await api.get(`/reports/run/${pathSegment(report)}`, { page: 1, per_page: reportPerPage }),
  );
}

/** A social chat's messages, newest first, from the request the chat thread sends. */
export async function loadPlainChat(id: number, api: Api = apiProvider()): Promise<JsonMap[]> {
  const reply = await api.get(`/chats/social/${pathSegment(id)}`);
  return listOf(isJsonMap(reply.data) ? reply.data.messages : undefined).reverse();
}

/** Page 1 of the leads, as the Leads tab asks it without a saved filter. */
export async function loadPlainLeads(api: Api = apiProvider()): Promise<readonly JsonMap[]> {
  return readRecordPage(await api.get('/leads', pageQuery({ before: {}, after: { search: '' } }, 1))).rows;
}

/**
 * Every page of one record's story (at most 100), following each page's cursor; `goOn` false stops
 * after the page in hand.
 */
export async function loadPlainStory(
  module: string,
  id: number,
  goOn: () => boolean,
  api: Api = apiProvider(),
): Promise<{ key: string; text: string }[]> {
  const all: { key: string; text: string }[] = [];
  let before: string | undefined;
  for (let page = 0; page < 100; page++) {
    const reply = await api.get(`/story/${pathSegment(module)}/${pathSegment(id)}`, { before });
    for (const e of Array.isArray(reply.data) ? reply.data : []) {
      const m = (e ?? {}) as JsonMap;
      all.push({ key: str(m.key), text: str(m.sentence) });
    }
    before = str(reply.next) || undefined;
    if (!goOn() || reply.has_more !== true || before === undefined) break;
  }
  return all;
}

/** A project's tasks, from the request the project screen's Tasks tab sends. */
export async function loadPlainProjectTasks(id: number, api: Api = apiProvider()): Promise<JsonMap[]> {
  const reply = await api.get(`/projects-app/projects/${pathSegment(id)}/tasks`);
  return Array.isArray(reply.data) ? (reply.data as JsonMap[]) : [];
}

/** The company's activity switches, as a lead's first activity comes with them. */
export async function loadKitActivityFeatures(
  leadId: number,
  api: Api = apiProvider(),
): Promise<ActivityFeatures> {
  const reply = await api.get('/activities', { related_type: 'lead', related_id: leadId, per_page: 1 });
  return ActivityFeatures.from(reply.features);
}

/** The ids of the first `count` records of a module. */
export async function loadKitRecordIds(
  module: string,
  count: number,
  api: Api = apiProvider(),
): Promise<number[]> {
  const reply = await api.get(`/${pathSegment(module)}`, { per_page: count });
  const rows = Array.isArray(reply.data) ? reply.data.filter(isJsonMap) : [];
  const ids: number[] = [];
  for (const r of rows) {
    const id = jsonInt(r.id);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}
