// The activity calls of the activity sheet: one activity's detail, the note templates, the attendee
// search, and the create and update of an activity; and the checks that open an activity for editing.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '../api';
import { ApiException } from '../api_exception';
import { isJsonMap, mapOf, str, type JsonMap } from '../json';
import type { ActivityFormConfig } from './form';
import { activityKind, Attendee, isBaseKind, NoteTemplate } from './readers';

type Api = Pick<ApiClient, 'get' | 'post' | 'put'>;

/** GET /activities/<id>, /activities/note-templates, /activities/attendee-options; POST and PUT. */
export class ActivitiesApi {
  constructor(private readonly api: Api = apiProvider()) {}

  /**
   * The activity as the reply's `data` map. A reply whose `data` is not a map fails like any other
   * failed load, so the caller shows a message instead of opening an empty form.
   */
  async detail(id: number): Promise<JsonMap> {
    const reply = await this.api.get(`/activities/${pathSegment(id)}`);
    if (!isJsonMap(reply.data)) throw new ApiException(l10n.apiErrGeneric);
    const detail = mapOf(reply.data);
    // the update goes to the detail's id; one the reply left out is the id that was asked for
    if (str(detail.id) === '') detail.id = id;
    return detail;
  }

  async noteTemplates(): Promise<NoteTemplate[]> {
    const reply = await this.api.get('/activities/note-templates');
    return NoteTemplate.list(reply.data);
  }

  /** The contacts and teammates matching a search text (trimmed by the caller). */
  async attendeeOptions(q: string): Promise<Attendee[]> {
    const reply = await this.api.get('/activities/attendee-options', { q });
    return Attendee.list(reply.data);
  }

  async create(body: JsonMap): Promise<void> {
    await this.api.post('/activities', body);
  }

  async update(id: unknown, body: JsonMap): Promise<void> {
    await this.api.put(`/activities/${pathSegment(id)}`, body);
  }
}

/** The app's activity calls, on the app's one client. */
export function activitiesApiProvider(): ActivitiesApi {
  return new ActivitiesApi(apiProvider());
}

export type EditOpening = { kind: 'open'; config: ActivityFormConfig } | { kind: 'refused'; message: string };

/**
 * Whether a loaded activity may be edited in the form, and the form's configuration when it may:
 * only `can_edit` exactly true and one of the four base kinds open it.
 */
export function editOpening(detail: JsonMap): EditOpening {
  const baseKind = activityKind(detail);
  if (detail.can_edit !== true || !isBaseKind(baseKind)) {
    return { kind: 'refused', message: l10n.actCantChange };
  }
  const label = str(detail.type_label);
  return {
    kind: 'open',
    config: {
      baseKind,
      // a company type's label heads the form; a built-in kind's own row has none
      kindLabel: baseKind !== str(detail.type) && label !== '' ? label : undefined,
      relatedType: '',
      relatedId: 0,
      contactPhone: '',
      offerAttendees: true,
      offerRepeat: false,
      offerTemplates: false,
      detail,
    },
  };
}
