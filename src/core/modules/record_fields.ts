// The custom fields a company configured for quotes, invoices, products and tickets, as their
// form and detail show them. `recordFieldsProvider` is a query-options factory of a shared value.
import { queryOptions } from '@tanstack/react-query';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { CustomField } from './customization';
import { isJsonMap, jsonList, trimmedText, truthy } from '@/core/json';
import { moduleOf } from './registry';
import { acctKey, type AccountIdentity } from '@/core/query';

/** One configured custom field and where it shows. */
export class RecordFieldMeta {
  constructor(
    readonly field: CustomField,
    readonly showInForm: boolean,
    readonly showInDetail: boolean,
    /** The server's `default`, unchanged (any JSON value, or none). */
    readonly defaultValue: unknown,
  ) {}
}

/**
 * GET /customization/fields/<module> for the four modules that have it; none at once for any other
 * module, and none for an unreadable reply or any failure: it never fails.
 */
export async function loadRecordFields(
  api: Pick<ApiClient, 'get'>,
  module: string,
): Promise<RecordFieldMeta[] | undefined> {
  if (moduleOf(module)?.hasConfiguredFields !== true) return undefined;
  try {
    const reply = await api.get(`/customization/fields/${pathSegment(module)}`);
    if (!isJsonMap(reply.data)) return undefined;
    const out: RecordFieldMeta[] = [];
    for (const item of jsonList(reply.data.fields)) {
      if (!isJsonMap(item) || trimmedText(item.key) === '') continue;
      out.push(
        new RecordFieldMeta(
          CustomField.fromJson(item),
          truthy(item.show_in_form),
          truthy(item.show_in_detail),
          item.default,
        ),
      );
    }
    return out;
  } catch {
    return undefined;
  }
}

/**
 * A module's configured custom fields (null for modules whose fields are not fetched), dropped
 * when no screen watches them.
 */
export function recordFieldsProvider(session: AccountIdentity, module: string, api?: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'recordFields', module),
    // A query value may not be undefined: "no fields known" is null.
    queryFn: async () => (await loadRecordFields(api ?? apiProvider(), module)) ?? null,
    gcTime: 0,
  });
}
