// The sheet that logs time by hand on a project or one of its tasks: the day, hours and minutes, what
// was done and whether it is billable. It answers the server's confirmation once the time is saved.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import {
  fieldError,
  formatDay,
  logTimeDays,
  logTimeFieldHolds,
  logTimeProblem,
  logTimeTypingProblem,
  projectsApiProvider,
  sendLogTime,
  type LogTimeValues,
  type TaskRow,
} from '@/core/projects';
import { dayText } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';
import { DropDown } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { LengthLine, useLengthLimit } from '@/ui/length_limit';
import { pickDate } from '@/ui/pickers';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { SwitchRow } from '@/widgets/choice_rows';
import { showSnack } from '@/widgets/common';
import { useUnsavedEdits } from '@/widgets/restore_unsaved';

/**
 * All fields are optional. With neither `taskId` nor `tasks` the sheet shows no task choice and
 * the time is sent without a task.
 */
export interface LogTimeOptions {
  /** The task the time is for (the task screen); the sheet then offers no task choice. */
  taskId?: number;
  /**
   * Shown muted under the heading when it is not empty. It is for display only and is not among
   * the values sent.
   */
  taskTitle?: string;
  /** The project's tasks to choose from (the project screen). */
  tasks?: readonly TaskRow[];
  /** The phone's clock, for tests. */
  now?: () => Date;
}

/** Opens the sheet; answers the confirmation text when time was saved, none otherwise. */
export function showLogTimeSheet(
  projectId: number,
  options: LogTimeOptions = {},
): Promise<string | undefined> {
  // The form gets the sheet's control and closes the sheet itself, passing the server's message as
  // the answer.
  return openSheet<string>((sheet) => <LogTimeForm projectId={projectId} sheet={sheet} {...options} />, {
    testID: 'log-time-sheet',
  });
}

/**
 * Stands for "no task" in the drop-down, whose values are numbers. It is turned back into
 * undefined before it reaches the form's values, so 0 is not sent as a task id.
 */
const wholeProject = 0;
/**
 * In characters, not UTF-16 units. The limiter and the counter line below the field both use it
 * and must agree.
 */
const descriptionLimit = 1000;

/**
 * Holds all that is typed in one `values` object, which is checked, sent and, after a failure,
 * handed on to be kept. Problems come from three places: the typing itself, the check before
 * sending and the server's reply. They are drawn beside the fields they belong to.
 */
export function LogTimeForm({
  projectId,
  taskId,
  taskTitle,
  tasks = [],
  now = () => new Date(),
  sheet,
}: LogTimeOptions & { projectId: number; sheet: SheetControl<string> }) {
  const theme = useAppThemeStyles();
  // Built once, on the first render: a later change of the `taskId` prop or of the clock does not
  // touch what the user has entered. Hours and minutes stay strings, so that a half-typed clock
  // such as "12:" can be held.
  const [values, setValues] = useState<LogTimeValues>(() => ({
    day: dayText(now()) ?? '',
    hours: '',
    minutes: '',
    description: '',
    billable: true,
    taskId,
  }));
  // Draws the saving state: fields disabled and a spinner on the button. It changes only with the
  // next render, which is why `busy` exists beside it.
  const [saving, setSaving] = useState(false);
  // Kept whole rather than as a text, because its `errors` are looked up by field name further
  // down.
  const [serverError, setServerError] = useState<ApiException>();
  const [localError, setLocalError] = useState<string>();
  // set before the request goes: a second tap in the same moment sends nothing
  const busy = useRef(false);
  const shown = useShownRef();
  // Works on the text now in the form. The description field must pass its changes through `take`
  // and its caret through `caret` and `caretSeen`, and the counter line reads the length and
  // whether text was cut.
  const description = useLengthLimit(descriptionLimit, values.description);
  // eslint-disable-next-line no-restricted-syntax -- the sheet's own typed fields
  const set = (change: Partial<LogTimeValues>) => setValues((v) => ({ ...v, ...change }));
  // The record key joins project and task, so entries for different targets stay apart: project 3
  // alone gives "3/", its task 7 gives "3/7". The hook also gets `setValues`, with which it can
  // replace the whole form at once.
  const keepUnsaved = useUnsavedEdits<LogTimeValues>(
    { module: 'log-time', record: `${String(projectId)}/${String(taskId ?? '')}` },
    setValues,
  );

  // The allowed days are worked out at each press, so a sheet left open past midnight does not use
  // the limits of the day it was opened.
  const pick = async () => {
    const limits = logTimeDays(now());
    // eslint-disable-next-line no-restricted-syntax -- the picker's own typed options
    const day = await pickDate({ initial: values.day, ...limits });
    // Undefined means no day was chosen, and the day already in the form stays. The sheet may also
    // have gone while the picker was open.
    if (day !== undefined && shown.current) set({ day });
  };

  // Checks, locks, sends, then either closes the sheet or unlocks it. Each way out after the lock
  // must release it or close the sheet, or the user would be stuck with a form that cannot be sent
  // or dismissed.
  const save = async () => {
    if (busy.current) return;
    const problem = logTimeProblem(values);
    // Stops before anything is locked: nothing is sent, the sheet can still be dismissed, and the
    // next tap on the button checks again.
    if (problem) {
      setLocalError(problem);
      return;
    }
    busy.current = true;
    setSaving(true);
    // Both earlier errors go before the new attempt, so that an old message does not stand beside
    // the spinner or outlive its cause.
    setServerError(undefined);
    setLocalError(undefined);
    // no dismissal while the server may be recording the time
    sheet.setBusy(true);
    try {
      const message = await sendLogTime(projectsApiProvider(), projectId, values);
      // The lock is left on after a success: the form is finished, and a tap that arrives while
      // the sheet goes away must not log the time twice.
      sheet.close(message);
    } catch (e) {
      // Hands over the error with the very values that were sent; the fields are disabled
      // meanwhile. It comes before the check on `shown`, so it happens even if the form is already
      // gone.
      keepUnsaved(e, values);
      // Whatever was thrown becomes one type, so the code below can rely on `errors` and
      // `message`.
      const error = ApiException.from(e);
      // The sheet's lock and the form's own are released on every failure, before the early
      // return, since neither depends on the form still being drawn.
      sheet.setBusy(false);
      busy.current = false;
      if (!shown.current) return;
      setSaving(false);
      setServerError(error);
      // An error with field entries is told beside the fields. One without any has no place in the
      // form, so its message goes into a snack.
      if (Object.keys(error.errors).length === 0) showSnack(error.message, { error: true });
    }
  };

  // what is typed is kept as typed: a letter or a colon too many is named at once, never stripped
  const typingError = logTimeTypingProblem(values);
  // One line serves both Hours and Minutes, so only the first problem found is shown: what is
  // typed now, then the failed check, then the server's word on hours, then on minutes. If the
  // server objects to both, the user reads the one on hours first.
  const hoursError =
    typingError ?? localError ?? fieldError(serverError, 'hours') ?? fieldError(serverError, 'minutes');
  // The server's name for the field, which differs from `day` in the form's values. A wrong key
  // here would find nothing and hide the message.
  const dateError = fieldError(serverError, 'logged_date');
  const descriptionError = fieldError(serverError, 'description');
  // The look shared by the three text fields. It is spread first in each, so that Hours and
  // Minutes can replace `style` with one that adds their equal share of the row.
  const input = {
    mode: 'outlined' as const,
    style: { backgroundColor: theme.kit.input.fill },
    outlineStyle: { borderRadius: theme.kit.input.radius },
    outlineColor: theme.kit.input.border,
    activeOutlineColor: theme.kit.input.focusedBorder.color,
    disabled: saving,
  };

  // Taps are "handled" so that a press on the button or the date works at once while the keyboard
  // is open, instead of only closing it. The task choice is offered only when no task was given
  // and there are tasks to choose from.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: space.l, gap: space.m }}
    >
      <AppText variant="headline" accessibilityRole="header">
        {l10n.projLogTime}
      </AppText>
      {taskTitle ? (
        <AppText variant="body" tone="muted">
          {taskTitle}
        </AppText>
      ) : null}
      {taskId === undefined && tasks.length > 0 ? (
        <DropDown<number>
          label={l10n.projTaskOptional}
          testID="log-task"
          value={values.taskId ?? wholeProject}
          options={[
            { value: wholeProject, label: l10n.projWholeProject },
            ...tasks.map((t) => ({ value: t.id, label: t.title })),
          ]}
          disabled={saving}
          onChange={(v) => set({ taskId: v === undefined || v === wholeProject ? undefined : v })}
        />
      ) : null}
      <View>
        <Pressable
          testID="log-date"
          accessibilityRole="button"
          accessibilityHint={l10n.projPickDay}
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={() => void pick()}
          style={{
            borderWidth: 1,
            borderColor: dateError ? theme.colors.error : theme.kit.input.border,
            borderRadius: theme.kit.input.radius,
            backgroundColor: theme.kit.input.fill,
            paddingHorizontal: 14,
            paddingVertical: 8,
            flexDirection: 'row',
            alignItems: 'center',
            opacity: saving ? 0.6 : 1,
          }}
        >
          <View style={{ flex: 1 }}>
            <AppText variant="labelSmall" tone="muted">
              {l10n.projDate}
            </AppText>
            <AppText variant="bodyLarge">{formatDay(values.day)}</AppText>
          </View>
          <AppIcon name="calendar_today" size={22} color={theme.palette.muted} />
        </Pressable>
        {dateError ? (
          <HelperText type="error" testID="log-date-error">
            {dateError}
          </HelperText>
        ) : null}
      </View>
      <View>
        <View style={{ flexDirection: 'row', gap: space.m }}>
          <TextInput
            {...input}
            style={[input.style, { flex: 1 }]}
            testID="log-hours"
            label={l10n.projHoursLabel}
            accessibilityLabel={l10n.projHoursLabel}
            keyboardType="number-pad"
            value={values.hours}
            error={typingError !== undefined}
            onChangeText={(hours) => {
              // A text the field may not hold is dropped and the old value stays, since the field
              // is controlled: '12' followed by '123' remains '12', while '12:' is let through as
              // the start of a clock.
              if (logTimeFieldHolds('hours', hours)) set({ hours });
            }}
          />
          <TextInput
            {...input}
            style={[input.style, { flex: 1 }]}
            testID="log-minutes"
            label={l10n.projMinutesLabel}
            accessibilityLabel={l10n.projMinutesLabel}
            keyboardType="number-pad"
            value={values.minutes}
            error={typingError !== undefined}
            onChangeText={(minutes) => {
              // Only the form of the text is judged here, not its range: '99' is held and '999' is
              // not. The values as a whole are checked in `save`.
              if (logTimeFieldHolds('minutes', minutes)) set({ minutes });
            }}
          />
        </View>
        {hoursError ? (
          <HelperText
            type="error"
            testID="log-hours-error"
            numberOfLines={3}
            accessibilityLiveRegion="polite"
          >
            {hoursError}
          </HelperText>
        ) : null}
      </View>
      <View>
        <TextInput
          {...input}
          testID="log-description"
          label={l10n.projWhatWasDone}
          accessibilityLabel={l10n.projWhatWasDone}
          multiline
          numberOfLines={4}
          value={values.description}
          onChangeText={(t) => set({ description: description.take(t) })}
          selection={description.caret}
          onSelectionChange={description.caretSeen}
        />
        {descriptionError !== undefined ? (
          <HelperText type="error" testID="log-description-error">
            {descriptionError}
          </HelperText>
        ) : null}
        <LengthLine
          length={description.length}
          max={descriptionLimit}
          cut={description.cut}
          counter="always"
          testID="log-description-length"
        />
      </View>
      <SwitchRow
        title={l10n.projBillable}
        subtitle={l10n.projBillableHint}
        value={values.billable}
        disabled={saving}
        onChange={(billable) => set({ billable })}
        testID="log-billable"
      />
      <Button
        mode="contained"
        testID="log-save"
        disabled={saving}
        icon={
          saving
            ? () => <ActivityIndicator size={16} color={theme.colors.onSurfaceDisabled} />
            : ({ size, color }) => <AppIcon name="check" size={size} color={color} />
        }
        onPress={() => void save()}
      >
        {saving ? l10n.projSaving : l10n.projSaveTime}
      </Button>
    </ScrollView>
  );
}
