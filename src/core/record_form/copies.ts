// Copies of records and the look-alike check before a new contact or account: the start of a copy
// handed to the record form, the server's clone template and duplicate-check replies read
// tolerantly, and the check itself. The dialogs live in src/widgets/record_duplicates.tsx.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '../api';
import { joinNonEmpty } from '@/core/format';
import { isJsonMap, jsonList, jsonWhole, mapOf, str, trimmedText, type JsonMap } from '../json';
import { moduleOf } from '@/core/modules';

/** The start of a record copy: what the form fills from, and how its save asks for the copy. */
export class CloneStart {
  constructor(
    /** The record being copied. */
    readonly sourceId: number,
    /** The starting values of the new record, by field key. */
    readonly data: JsonMap,
    /** The source's name and number, joined; may be empty. */
    readonly label: string,
    /** What the copy leaves out, as the server names it. */
    readonly notCopied: readonly string[],
    /** False only when the user chose not to copy a deal's products. */
    readonly copyProducts: boolean = true,
  ) {}
}

/** The server's clone template, read. */
export interface CloneTemplate {
  data: JsonMap;
  label: string;
  productsCount: number;
  notCopied: string[];
}

/**
 * Reads `GET /records/<module>/<id>/clone-template`: a `source` or `data` that is not a map counts
 * as empty, a `products_count` that is not a whole number as 0, a `not_copied` that is not a list
 * as empty (each item as trimmed text, null as "").
 */
export function readCloneTemplate(reply: JsonMap): CloneTemplate {
  const source = isJsonMap(reply.source) ? reply.source : {};
  const count = jsonWhole(reply.products_count);
  return {
    data: mapOf(reply.data),
    label: joinNonEmpty([str(source.name), str(source.number)]),
    productsCount: count !== undefined && count > 0 ? count : 0,
    notCopied: Array.isArray(reply.not_copied) ? reply.not_copied.map((v) => trimmedText(v)) : [],
  };
}

export function cloneTemplatePath(module: string, id: number): string {
  return `/records/${pathSegment(module)}/${pathSegment(id)}/clone-template`;
}

/** Asks the server for the copy template of a record. */
export async function loadCloneTemplate(
  module: string,
  id: number,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<CloneTemplate> {
  return readCloneTemplate(await api.get(cloneTemplatePath(module, id)));
}

export function duplicatePath(module: string, sourceId: number): string {
  return `/records/${pathSegment(module)}/${pathSegment(sourceId)}/duplicate`;
}

/** The banner title and text of a copy. */
export function cloneBannerTexts(clone: Pick<CloneStart, 'label' | 'notCopied'>): {
  title: string;
  body: string;
} {
  const names = clone.notCopied.filter((n) => n !== '');
  const body =
    names.length > 0 ? `${l10n.formCloneBody} ${l10n.wNotCopied(names.join(', '))}` : l10n.formCloneBody;
  return { title: l10n.formCopyTitle(clone.label || l10n.formCloneARecord), body };
}

// ---------------------------------------------------------------------------------------------
// The look-alike check

/** The query of the check for these values: each filled check field as trimmed text; none when none is. */
export function duplicateCheckQuery(module: string, values: JsonMap): Record<string, string> | undefined {
  const keys = moduleOf(module)?.form.lookAlikeCheck;
  if (!keys) return undefined;
  const query: Record<string, string> = {};
  for (const k of keys) {
    const t = str(values[k]);
    if (t !== '') query[k] = t;
  }
  return Object.keys(query).length > 0 ? query : undefined;
}

export type DuplicateAction = 'allow' | 'warn' | 'block';

/** One record that looks the same. */
export interface DuplicateMatch {
  /** Set only when the match may be opened: `can_open` exactly true and a whole-number `id`. */
  openId: number | undefined;
  title: string;
  detail: string;
}

export function readMatch(m: JsonMap): DuplicateMatch {
  const id = jsonWhole(m.id);
  const reasons = jsonList(m.reasons)
    .map((r) => trimmedText(r))
    .filter((r) => r !== '');
  return {
    openId: m.can_open === true && id !== undefined ? id : undefined,
    title: joinNonEmpty([str(m.label), str(m.number)]),
    detail: joinNonEmpty([reasons.join(', '), str(m.sub)]),
  };
}

/** What the dialog of look-alikes is asked to show. */
export interface DuplicatesAsk {
  module: string;
  matches: JsonMap[];
  mayCreateAnyway: boolean;
  message: string;
}

/**
 * Asks the server for look-alikes of a new contact or account before it is created; true means go
 * on saving. A failing check goes on, as if nothing matched.
 */
export async function checkNoDuplicate(deps: {
  /** The app's own client unless a test passes one. */
  api?: Pick<ApiClient, 'get'>;
  module: string;
  values: JsonMap;
  isShown: () => boolean;
  show: (ask: DuplicatesAsk) => Promise<boolean>;
}): Promise<boolean> {
  const query = duplicateCheckQuery(deps.module, deps.values);
  if (!query) return true;
  let matches: JsonMap[];
  let action: string;
  let message: string;
  try {
    const reply = await (deps.api ?? apiProvider()).get(
      `/records/${pathSegment(deps.module)}/duplicate-check`,
      query,
    );
    const body = !('matches' in reply) && isJsonMap(reply.data) ? reply.data : reply;
    if (body.matches !== undefined && body.matches !== null && !Array.isArray(body.matches)) return true;
    matches = jsonList(body.matches).filter(isJsonMap);
    action = str(body.action) || 'warn';
    message = str(body.message);
  } catch {
    return true;
  }
  if (action === 'allow' || matches.length === 0 || !deps.isShown()) return true;
  return deps.show({ module: deps.module, matches, mayCreateAnyway: action !== 'block', message });
}
