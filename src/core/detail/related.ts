// Records and files the server relates to one record (GET /record-related/<module>/<id>), the
// routes their rows open, and the checked link that a button or a value of a record opens.
// `recordRelatedProvider` is a query-options factory of a shared value.
import { queryOptions } from '@tanstack/react-query';

import { apiProvider, pathSegment, type ApiClient } from '../api';
import { ApiException } from '../api_exception';
import { appRouteFor, moduleOf } from '@/core/modules';
import { isJsonMap, jsonList, trimmedText } from '../json';
import { assetPath, contractPath, projectPath } from '../locations';
import { acctKey, type AccountIdentity } from '../query';
import { safeExternalUri } from '../safe_links';
import type { Session } from '@/core/session';

/** One related record or file. */
export interface RelatedRow {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly module: string | undefined;
  readonly file: string | undefined;
}

/** One titled group of related rows; never without rows. */
export class RelatedSection {
  constructor(
    readonly key: string,
    readonly title: string,
    /** How many the server has; may be more than the rows sent. */
    readonly total: number,
    readonly rows: readonly RelatedRow[],
  ) {}

  /** How many rows the server has beyond those sent (0 when all were sent). */
  get more(): number {
    return Math.max(0, this.total - this.rows.length);
  }

  /** The sections of a reply's `data`, in order; none for anything unreadable. */
  static parse(data: unknown): RelatedSection[] {
    if (!isJsonMap(data)) return [];
    const out: RelatedSection[] = [];
    for (const item of jsonList(data.sections)) {
      if (!isJsonMap(item)) continue;
      const rows: RelatedRow[] = [];
      for (const r of jsonList(item.rows)) {
        if (!isJsonMap(r)) continue;
        // only a number names a record: "12" is not an id here
        if (typeof r.id !== 'number' || !Number.isFinite(r.id)) continue;
        rows.push({
          id: Math.trunc(r.id),
          title: trimmedText(r.title),
          subtitle: trimmedText(r.subtitle),
          module: typeof r.module === 'string' && r.module.trim() !== '' ? r.module.trim() : undefined,
          file: typeof r.file === 'string' && r.file !== '' ? r.file : undefined,
        });
      }
      if (rows.length === 0) continue;
      const total =
        typeof item.total === 'number' && Number.isFinite(item.total) ? Math.trunc(item.total) : rows.length;
      out.push(new RelatedSection(trimmedText(item.key), trimmedText(item.title), total, rows));
    }
    return out;
  }
}

const _otherAreas: Record<string, (id: number) => string> = {
  projects: projectPath,
  contracts: contractPath,
  assets: assetPath,
};

/** Where tapping a related row goes inside the app; none for a row without a module or a right. */
export function relatedRoute(
  session: Pick<Session, 'can' | 'customization'>,
  row: Pick<RelatedRow, 'module' | 'id'>,
): string | undefined {
  const module = row.module;
  if (module === undefined) return undefined;
  const other = Object.prototype.hasOwnProperty.call(_otherAreas, module) ? _otherAreas[module] : undefined;
  if (other) return session.can(`${module}.view`) ? other(row.id) : undefined;
  return appRouteFor(session, module, row.id);
}

/** The path of a related file's bytes. */
export function relatedFilePath(module: string, recordId: number, fileId: number): string {
  return `/record-related/${pathSegment(module)}/${pathSegment(recordId)}/files/${pathSegment(fileId)}`;
}

/** The bytes of a file attached to a related row. */
export function relatedFileBytes(
  module: string,
  recordId: number,
  fileId: number,
  api: Pick<ApiClient, 'getBytes'> = apiProvider(),
): Promise<Uint8Array> {
  return api.getBytes(relatedFilePath(module, recordId, fileId));
}

/**
 * The related sections of a record: none at once for a module that is not built in, none when the
 * server refuses (403) or has nothing (404); any other failure is the value's error.
 */
export async function loadRelated(
  api: Pick<ApiClient, 'get'>,
  module: string,
  id: number,
): Promise<RelatedSection[]> {
  if (!moduleOf(module)) return [];
  try {
    const reply = await api.get(`/record-related/${pathSegment(module)}/${pathSegment(id)}`);
    return RelatedSection.parse(reply.data);
  } catch (e) {
    if (e instanceof ApiException && (e.status === 403 || e.status === 404)) return [];
    throw e;
  }
}

/** A record's related sections, dropped when no screen watches them. */
export function recordRelatedProvider(
  session: AccountIdentity,
  module: string,
  id: number,
  api?: Pick<ApiClient, 'get'>,
) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'recordRelated', module, id),
    queryFn: () => loadRelated(api ?? apiProvider(), module, id),
    gcTime: 0,
  });
}

/** How a link from data opens: the checked link, and whether in the browser view over the app. */
export interface LinkTarget {
  readonly uri: string;
  readonly inApp: boolean;
}

/**
 * Where a link that came from data may open: only a safe link (web, phone, e-mail, SMS); a web page
 * opens over the app when not `external`, anything else always in another app. None when unsafe.
 */
export function linkTarget(link: unknown, external = true): LinkTarget | undefined {
  const uri = safeExternalUri(typeof link === 'string' ? link : '');
  if (uri === undefined) return undefined;
  const web = /^https?:/i.test(uri);
  return { uri, inApp: !external && web };
}
