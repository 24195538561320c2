// The activity sheet: the one editor of activities, a bottom sheet holding the activity form. It
// creates a task, call, meeting or note on a record (`showActivitySheet`) or edits a loaded one
// (`showActivityEditSheet`), and answers true after a save, false after an edit with nothing to
// save, and nothing when the user dismissed it. The form itself is ./activity_form.tsx.
import {
  activitiesApiProvider,
  ActivityFeatures,
  ActivityKind as Kind,
  activityRows,
  editOpening,
  type ActivityFormConfig,
  type ActivityKind,
} from '@/core/activities';
import { ApiException } from '@/core/api_exception';
import type { DetailNeighbours } from '@/core/detail';
import { openSheet } from '@/ui/sheet_host';
import { showSnack } from '@/widgets/common';

import { ActivityForm } from './activity_form';

/** What the record detail hands over to create an activity on one of its records. */
export interface NewActivityOptions {
  /** The company's `repeat` switch. */
  repeatAllowed: boolean;
  /** The record's mobile number when it has one, else its phone. */
  contactPhone: string;
  /** A company type chosen by the user; its base kind wins over `baseKind`. */
  kind?: Pick<ActivityKind, 'key' | 'label'> & { base: string };
  /** The company's `attendees` switch. */
  attendeesAllowed: boolean;
  /** The company's `note_templates` switch. */
  templatesAllowed: boolean;
  relatedId: number;
  relatedType: string;
  /** The built-in kind chosen by the user. */
  baseKind: string;
}

/** Opens the sheet for a new activity on a record. */
export function showActivitySheet(o: NewActivityOptions): Promise<boolean | undefined> {
  return _sheet({
    baseKind: o.kind?.base ?? o.baseKind,
    typeKey: o.kind?.key,
    kindLabel: o.kind?.label,
    relatedType: o.relatedType,
    relatedId: o.relatedId,
    contactPhone: o.contactPhone,
    offerAttendees: o.attendeesAllowed,
    offerRepeat: o.repeatAllowed,
    offerTemplates: o.templatesAllowed,
  });
}

/**
 * Loads an activity and opens the sheet to edit it. A failed load and an activity that may not be
 * changed are told in an error snack bar and answer false, as does a caller that is gone
 * (`isShown`) by the time the activity arrives.
 */
export async function showActivityEditSheet(
  id: number,
  { isShown = () => true }: { isShown?: () => boolean } = {},
): Promise<boolean | undefined> {
  let detail;
  try {
    detail = await activitiesApiProvider().detail(id);
  } catch (e) {
    if (isShown()) showSnack(ApiException.from(e).message, { error: true });
    return false;
  }
  if (!isShown()) return false;
  const opening = editOpening(detail);
  if (opening.kind === 'refused') {
    showSnack(opening.message, { error: true });
    return false;
  }
  return _sheet(opening.config);
}

/** The activity members of the record detail's plug-in object. */
export const activityNeighbours: DetailNeighbours = {
  activityRows,
  activityFeatures: (value) => ActivityFeatures.from(value),
  activityKinds: (value) =>
    Kind.list(value).map((k) => ({
      key: k.key,
      label: k.label,
      base: k.base,
      color: k.colour,
      active: k.active,
    })),
  showActivitySheet: async (a) =>
    (await showActivitySheet({
      repeatAllowed: a.repeat,
      contactPhone: a.phone,
      kind: a.kind,
      attendeesAllowed: a.attendees,
      templatesAllowed: a.noteTemplates,
      relatedId: a.id,
      relatedType: a.relatedType,
      baseKind: a.base,
    })) === true,
  showActivityEditSheet: async (id) => (await showActivityEditSheet(id)) === true,
};

function _sheet(config: ActivityFormConfig): Promise<boolean | undefined> {
  return openSheet<boolean>((sheet) => <ActivityForm config={config} sheet={sheet} />, {
    testID: 'activity-sheet',
  });
}
