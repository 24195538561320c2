// The task list a tasks drill opens: GET /activities with the drill's filters, paged.
import { apiProvider, type ApiClient } from '@/core/api';
import { isJsonMap, keyedMap, listOf, type JsonMap } from '@/core/json';
import { createPager, moreRules, type Page, type Pager } from '@/core/lists';

export const drillTasksPerPage = 50;

/** One page of GET /activities for the filters; a reply of the wrong shape fails the page. */
export async function loadDrillTasks(
  filters: Readonly<Record<string, string>>,
  page: number,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<Page<JsonMap>> {
  const reply = await api.get(
    '/activities',
    Object.assign(keyedMap(), filters, { page, per_page: drillTasksPerPage }),
  );
  const data = Array.isArray(reply.data) ? reply.data : [];
  const meta = isJsonMap(reply.meta) ? reply.meta : {};
  const total =
    typeof meta.total === 'number' && Number.isFinite(meta.total) ? Math.trunc(meta.total) : undefined;
  return { rows: listOf(data), total };
}

/** The pager of a task drill: every page appended, more while fewer rows are shown than the total. */
export function createDrillTasks(
  filters: Readonly<Record<string, string>>,
  api?: Pick<ApiClient, 'get'>,
): Pager<JsonMap, Readonly<Record<string, string>>> {
  return createPager<JsonMap, Readonly<Record<string, string>>>({
    fetchPage: (page, f) => loadDrillTasks(f, page, api),
    hasMore: moreRules.total,
  });
}

/**
 * The total the title shows: the server's, except after a page that brought nothing while the
 * server claimed more, when it is the number of rows shown (so no further page is offered).
 */
export function drillTasksTotal(
  state: { items: readonly unknown[]; total: number | undefined },
  more: boolean,
) {
  const shown = state.items.length;
  const total = state.total ?? shown;
  return more ? total : Math.min(total, shown);
}
