// The custom-field values a record's detail shows: the record's `custom_field_details`, kept when
// they have a key and a shown text, filtered by the fields the company shows on the detail and
// grouped by their sections.
import { isJsonMap, trimmedText, type JsonMap } from '../json';
import type { RecordFieldMeta } from '@/core/modules';

export interface CustomFieldEntry {
  key: string;
  label: string;
  display: string;
  value: unknown;
  url: string;
}

/** The entries of a record with a key and a shown text, in order; a map counts as its values. */
export function customFieldEntries(record: JsonMap): CustomFieldEntry[] {
  const raw = record.custom_field_details;
  const items = Array.isArray(raw) ? raw : isJsonMap(raw) ? Object.values(raw) : [];
  const out: CustomFieldEntry[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const key = trimmedText(item.key);
    const display = trimmedText(item.display);
    if (key === '' || display === '') continue;
    out.push({ key, label: trimmedText(item.label), display, value: item.value, url: trimmedText(item.url) });
  }
  return out;
}

export interface CustomFieldGroup {
  section: string;
  entries: { entry: CustomFieldEntry; meta: RecordFieldMeta | undefined }[];
}

/**
 * The entries in groups by their configured section, groups in order of first appearance. With a
 * configuration only the fields it shows on the detail; without one (none, or it failed) all.
 */
export function recordFieldGroups(
  record: JsonMap,
  config: readonly RecordFieldMeta[] | undefined,
): CustomFieldGroup[] {
  const byKey = new Map((config ?? []).map((m) => [m.field.key, m] as const));
  const groups: CustomFieldGroup[] = [];
  for (const entry of customFieldEntries(record)) {
    const meta = byKey.get(entry.key);
    if (config !== undefined && meta?.showInDetail !== true) continue;
    const section = meta?.field.section ?? '';
    let g = groups.find((x) => x.section === section);
    if (!g) groups.push((g = { section, entries: [] }));
    g.entries.push({ entry, meta });
  }
  return groups;
}
