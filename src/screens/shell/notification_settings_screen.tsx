// The user's notification choices in this company: reminder lead time, one switch per event and
// channel, and going back to the company's defaults. Each change shows at once and is saved.
import { useQueryClient } from '@tanstack/react-query';
import { Fragment, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { Button, Divider, Switch } from 'react-native-paper';
import { useStore } from 'zustand';

import { useSession } from '@/core/session';
import {
  NotificationChoicesEditor,
  notificationChoicesProvider,
  notificationSettingsApiProvider,
  useNotificationChoices,
  type NotificationChoices,
} from '@/core/shell';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { confirm } from '@/ui/confirm';
import { DropDown } from '@/ui/drop_down';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { EmptyView, ErrorView, showSnack } from '@/widgets/common';

/** The icon of a channel. */
export function channelIcon(key: string): string {
  // The keys are compared exactly, so a channel whose key differs even in letter case gets the
  // general icon.
  switch (key) {
    case 'in_app':
      return 'notifications_none_rounded';
    case 'email':
      return 'mail_outline';
    case 'whatsapp':
      return 'chat_outlined';
    default:
      // A channel without an icon of its own still gets a complete row and a working switch.
      return 'tune';
  }
}

/** "5 minutes before", "1 hour before", "90 minutes before", "2 days before". */
export function leadTimeLabel(m: number): string {
  // Days come first and are rounded down: 2000 / 1440 is about 1.39, which reads as 1 day, and the
  // other 560 minutes are not shown.
  if (m >= 1440) return l10n.nsReminderDays(Math.floor(m / 1440));
  if (m < 60) return l10n.nsReminderMinutes(m);
  // Only whole hours read as hours: 120 gives 2, while 90 leaves 30 over and falls through to
  // minutes. Zero also divides evenly by 60, but the line above has already returned it as
  // minutes.
  if (m % 60 === 0) return l10n.nsReminderHours(m / 60);
  return l10n.nsReminderMinutes(m);
}

/**
 * Resolves to the user's answer, which the reset in ChoicesList waits for before it touches the
 * editor.
 */
function confirmReset(): Promise<boolean> {
  return confirm({
    title: l10n.nsResetTitle,
    message: l10n.nsResetBody,
    confirmLabel: l10n.nsResetConfirm,
    cancelLabel: l10n.nsResetCancel,
    testID: 'notification-reset',
  });
}

/** The screen of `/settings/notifications`. */
export function NotificationSettingsScreen() {
  const session = useSession();
  const query = useNotificationChoices(session);
  const queryClient = useQueryClient();
  // The lazy initializer builds one editor per mount. Building it in the component body would give
  // every render a fresh store and lose the pending changes.
  const [editor] = useState(
    () =>
      new NotificationChoicesEditor({
        api: notificationSettingsApiProvider(),
        // The editor has no view of its own, so a failed save and a finished reset reach the user
        // through these two callbacks.
        onError: (e) => showSnack(e.message, { error: true }),
        onReset: () => showSnack(l10n.nsResetDone),
      }),
  );
  // The outer arrow does nothing on mount and returns the cleanup, so the editor is disposed of
  // when the screen goes away.
  useEffect(() => () => editor.dispose(), [editor]);
  // Passes each new query result to the editor, including undefined while nothing has loaded. The
  // effect runs after the render, so the store can lag one render behind the query.
  useEffect(() => editor.adopt(query.data), [editor, query.data]);
  const state = useStore(editor.store);
  // The editor's copy comes first, because a change the user has just made is there before the
  // query knows of it. The query's data covers the first render, before the effect above has run.
  const choices = state.choices ?? query.data ?? null;

  let body;
  // Choices are tested before the query's state, so a refetch that fails leaves the loaded list on
  // screen instead of replacing it with the error view.
  if (choices) {
    body = <ChoicesList editor={editor} choices={choices} />;
  } else if (query.isPending) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="notification-settings-loading" />
      </View>
    );
  } else if (query.isError) {
    // Retrying invalidates the query by its key, which makes a query that is in use on screen
    // fetch again.
    body = (
      <ErrorView
        error={query.error}
        onRetry={() =>
          void queryClient.invalidateQueries({ queryKey: notificationChoicesProvider(session).queryKey })
        }
      />
    );
  } else {
    // Reached when the query has succeeded but its data is null, so there is nothing to list and
    // nothing to retry.
    body = <EmptyView message={l10n.nsUnavailable} icon="notifications_off_outlined" />;
  }
  return (
    <View style={{ flex: 1 }} testID="notification-settings-screen">
      <GlassAppBar title={l10n.nsTitle} />
      {body}
    </View>
  );
}

/**
 * Draws from the choices it is given and sends every change to the editor. It keeps no copy, so a
 * switch moves only when new choices arrive from above.
 */
function ChoicesList({
  editor,
  choices,
}: {
  editor: NotificationChoicesEditor;
  choices: NotificationChoices;
}) {
  const theme = useAppThemeStyles();
  const palette = theme.palette;
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });
  // Read here for the busy flags (resetting, savingReminder and pending), which decide what is
  // disabled.
  const state = useStore(editor.store);
  // The picker needs a current value that is one of its options. With options 15 and 60, a value
  // of 45 or undefined hides the whole reminder section.
  const showReminder =
    choices.reminderMinutes !== undefined && choices.reminderOptions.includes(choices.reminderMinutes);

  const reset = async () => {
    // Cancelling the question ends here, with the choices unchanged.
    if (await confirmReset()) await editor.reset();
  };

  return (
    <ScrollView
      testID="notification-settings-list"
      contentContainerStyle={{
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingTop: 8,
        paddingBottom: insets.bottom,
      }}
    >
      <Text style={{ ...theme.fonts.bodyMedium, color: palette.muted }}>{l10n.notifSetIntro}</Text>
      {showReminder ? (
        <>
          <SectionHeader title={l10n.nsReminderTitle} />
          <AppCard>
            <DropDown
              testID="reminder-lead-time"
              label={l10n.nsReminderTitle}
              hideLabel
              value={choices.reminderMinutes}
              options={choices.reminderOptions.map((m) => ({ value: m, label: leadTimeLabel(m) }))}
              disabled={state.resetting || state.savingReminder}
              onChange={(m) => {
                // Compared with undefined rather than tested for truth, because 0 is a lead time
                // that can be chosen.
                if (m !== undefined) void editor.setReminder(m);
              }}
            />
            <View style={{ height: 8 }} />
            <Text style={{ ...theme.fonts.bodySmall, color: palette.muted }}>{l10n.nsReminderNote}</Text>
          </AppCard>
        </>
      ) : null}
      {choices.events.map((event) => (
        <Fragment key={event.key}>
          <SectionHeader title={event.label} />
          <AppCard padding={{ paddingVertical: 4, paddingHorizontal: 16 }}>
            {choices.channels.map((channel, i) => {
              // A save locks only its own switch, while a reset locks them all. The text must have
              // the same form as the entries in pending, event before channel, for example
              // task/email.
              const disabled = state.resetting || state.pending.has(`${event.key}/${channel.key}`);
              return (
                <Fragment key={channel.key}>
                  {i > 0 ? <Divider /> : null}
                  <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 52 }}>
                    <AppIcon name={channelIcon(channel.key)} size={22} color={palette.muted} />
                    <Text style={{ ...theme.fonts.bodyLarge, color: palette.text, flex: 1, marginLeft: 16 }}>
                      {channel.label}
                    </Text>
                    <Switch
                      testID={`notification-switch-${event.key}-${channel.key}`}
                      accessibilityLabel={`${event.label}: ${channel.label}`}
                      value={choices.isOn(event.key, channel.key)}
                      disabled={disabled}
                      onValueChange={(on) => void editor.set(event.key, channel.key, on)}
                    />
                  </View>
                </Fragment>
              );
            })}
          </AppCard>
        </Fragment>
      ))}
      <View style={{ alignItems: 'center', marginTop: 24 }}>
        <Button
          testID="notification-reset"
          mode="outlined"
          disabled={state.resetting}
          icon={({ size, color }) =>
            state.resetting ? (
              <ActivityIndicator accessibilityLabel={l10n.uiLoading} size={size} color={color} />
            ) : (
              <AppIcon name="restart_alt" size={size} color={color} />
            )
          }
          onPress={() => void reset()}
          style={theme.kit.outlinedButton.container}
          labelStyle={theme.kit.outlinedButton.label}
        >
          {l10n.notifSetResetButton}
        </Button>
      </View>
    </ScrollView>
  );
}
