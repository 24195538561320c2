// The sheet that puts a customer or an item away until a later day: "Tomorrow", "In 3 days",
// "Next Monday" or a picked day. The caller gives the heading; the answer is the server's `until`
// and, for a picked day, its date.
import { pickDate } from '@/ui/pickers';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { l10n } from '@/l10n/app_localizations';
import { snoozeDayLimits, type SnoozeChoice } from '@/core/activities';

import { SheetList } from '@/widgets/sheet_list';

/**
 * Opens the snooze sheet under `title`; resolves with the choice, or undefined when dismissed.
 * Cancelling the date picker of "Pick a date" leaves the sheet open.
 */
export function askSnooze(
  title: string,
  now: () => Date = () => new Date(),
): Promise<SnoozeChoice | undefined> {
  return openSheet<SnoozeChoice>((sheet) => <SnoozeSheet title={title} sheet={sheet} now={now} />, {
    testID: 'snooze-sheet',
  });
}

export function SnoozeSheet({
  title,
  sheet,
  now,
}: {
  title: string;
  sheet: SheetControl<SnoozeChoice>;
  now: () => Date;
}) {
  const pick = async () => {
    const { first, last } = snoozeDayLimits(now());
    const date = await pickDate({ initial: first, first, last });
    // closing an already dismissed sheet does nothing
    if (date !== undefined) sheet.close({ until: 'date', date });
  };
  return (
    <SheetList
      title={title}
      rows={[
        {
          key: 'tomorrow',
          testID: 'snooze-tomorrow',
          icon: 'wb_sunny',
          title: l10n.snoozeTomorrow,
          onPress: () => sheet.close({ until: 'tomorrow' }),
        },
        {
          key: '3days',
          testID: 'snooze-3days',
          icon: 'update',
          title: l10n.snoozeInThreeDays,
          onPress: () => sheet.close({ until: '3days' }),
        },
        {
          key: 'next_week',
          testID: 'snooze-next-week',
          icon: 'next_week',
          title: l10n.snoozeNextMonday,
          onPress: () => sheet.close({ until: 'next_week' }),
        },
        {
          key: 'date',
          testID: 'snooze-date',
          icon: 'calendar_today',
          title: l10n.snoozePickDate,
          onPress: () => void pick(),
        },
      ]}
    />
  );
}
