// How one activity of a record shows in the detail's "Activity" list, and which kinds the
// "Add note or task" sheet offers.
import { l10n } from '@/l10n/app_localizations';

import { formatWallClock, joinNonEmpty, relativeTime, str } from '@/core/format';
import type { JsonMap } from '../json';
import type { ActivityKindInfo } from './neighbours';

/** The base kind of an activity row: its `base_type` when set, else its `type`. */
export function activityKind(row: JsonMap): string {
  return str(row.base_type) || str(row.type);
}

const _icons: Record<string, string> = {
  task: 'task-alt',
  call: 'call',
  meeting: 'event',
  email: 'mail',
  note: 'sticky-note-2',
};

/** The icon of a base kind. */
export function activityIcon(base: string): string {
  return Object.prototype.hasOwnProperty.call(_icons, base) ? _icons[base] : 'history';
}

const _editable = new Set(['task', 'call', 'meeting', 'note']);

export interface ActivityTile {
  title: string;
  subtitle: string;
  icon: string;
  color: string | undefined;
  /** The task's status chip; empty for other kinds. */
  status: string;
  /** The activity to open on a tap; none when the row does nothing. */
  editId: number | undefined;
}

export function activityTile(
  row: JsonMap,
  kinds: readonly ActivityKindInfo[],
  editable: boolean,
  now: Date = new Date(),
): ActivityTile {
  const base = activityKind(row);
  const type = str(row.type);
  const kind = kinds.find((k) => k.key === type);
  const ownTitle = str(row.title);
  const description = str(row.description);
  const due = base === 'task' ? str(row.due_at) : '';
  const id = row.id;
  return {
    title: ownTitle || description,
    subtitle: joinNonEmpty([
      kind?.label,
      ownTitle !== '' ? description : '',
      due !== '' ? l10n.detailDue(formatWallClock(due)) : '',
      str(row.created_at) !== '' ? relativeTime(row.created_at, now) : '',
    ]),
    icon: activityIcon(base),
    color: kind?.color,
    status: base === 'task' ? str(row.status) : '',
    editId:
      editable && _editable.has(base) && typeof id === 'number' && Number.isFinite(id)
        ? Math.trunc(id)
        : undefined,
  };
}

/** The rows of the kind sheet: the four built-in kinds, then the company's active kinds. */
export function activityChoices(kinds: readonly ActivityKindInfo[]) {
  return [
    { base: 'note', label: l10n.detailAddNote, icon: activityIcon('note'), kind: undefined },
    { base: 'task', label: l10n.detailAddTask, icon: activityIcon('task'), kind: undefined },
    { base: 'call', label: l10n.detailLogCall, icon: activityIcon('call'), kind: undefined },
    { base: 'meeting', label: l10n.detailLogMeeting, icon: activityIcon('meeting'), kind: undefined },
    ...kinds
      .filter((k) => k.active)
      .map((k) => ({ base: k.base, label: k.label, icon: activityIcon(k.base), kind: k })),
  ];
}
