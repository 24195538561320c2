// The members of the detail's plug-in object whose areas have landed: the activity readers.
import { ActivityFeatures, ActivityKind, activityRows } from '@/core/activities';
import { setDetailNeighbours } from '@/core/detail';

setDetailNeighbours({
  activityRows,
  activityFeatures: (value) => {
    const f = ActivityFeatures.from(value);
    return {
      update: f.update,
      repeat: f.repeat,
      attendees: f.attendees,
      noteTemplates: f.noteTemplates,
      customTypes: f.customTypes,
    };
  },
  activityKinds: (value) =>
    ActivityKind.list(value).map((k) => ({
      key: k.key,
      label: k.label,
      base: k.base,
      color: k.colour,
      active: k.active,
    })),
});
