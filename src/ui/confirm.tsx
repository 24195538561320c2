// The yes/no question of the kit, asked through the dialog host:
//
//   if (await confirm({ title: 'Delete this lead?', confirmLabel: 'Delete', destructive: true })) …
//
// It answers true for the confirm button and false for the cancel button or a dismissal. With an
// `action`, the confirm button runs it first: meanwhile the dialog shows its progress and cannot be
// dismissed; a failed action keeps the dialog open with the reason, so the user can try again or
// cancel.
import { useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { l10n } from '@/l10n/app_localizations';

import { openDialog, type SheetControl } from './sheet_host';
import { AppText, space } from './text';
import { useAppThemeStyles } from './theme';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirm button in the danger colour, for answers that lose something. */
  destructive?: boolean;
  /** Work to finish before the dialog closes with true. */
  action?: () => Promise<unknown>;
  /**
   * Names the views: the dialog is `<testID>-dialog`, its buttons `<testID>-confirm` and
   * `<testID>-cancel`.
   */
  testID?: string;
}

/** Asks a yes/no question; true only when the user confirmed (and the action, if any, succeeded). */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const id = options.testID ?? 'confirm';
  const answer = await openDialog<boolean>((dialog) => <ConfirmDialog options={options} dialog={dialog} />, {
    testID: `${id}-dialog`,
  });
  return answer === true;
}

function ConfirmDialog({ options, dialog }: { options: ConfirmOptions; dialog: SheetControl<boolean> }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const id = options.testID ?? 'confirm';
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<string>();

  const yes = async () => {
    if (!options.action) {
      dialog.close(true);
      return;
    }
    setRunning(true);
    setFailure(undefined);
    dialog.setBusy(true);
    try {
      await options.action();
      dialog.close(true);
    } catch (e) {
      dialog.setBusy(false);
      setRunning(false);
      setFailure(ApiException.from(e).message);
    }
  };

  const danger = options.destructive === true;
  const fill = danger ? p.danger : p.accent;
  // white reads on the light looks' danger red, the page colour on the dark looks' lighter one
  const ink = danger ? (p.isDark ? p.page : '#ffffff') : p.onAccent;
  return (
    <View style={{ padding: space.xl, gap: space.m }} accessibilityRole="alert">
      <AppText variant="title" accessibilityRole="header">
        {options.title}
      </AppText>
      {options.message ? (
        <AppText variant="body" tone="muted">
          {options.message}
        </AppText>
      ) : null}
      {failure ? (
        <AppText variant="body" tone="danger" testID={`${id}-error`} accessibilityLiveRegion="polite">
          {failure}
        </AppText>
      ) : null}
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: space.s }}>
        {running ? <ActivityIndicator testID={`${id}-progress`} color={p.accent} size={20} /> : null}
        <Button
          testID={`${id}-cancel`}
          mode="text"
          disabled={running}
          onPress={() => dialog.close(false)}
          labelStyle={theme.kit.textButton.label}
        >
          {options.cancelLabel ?? l10n.uiCancel}
        </Button>
        <Button
          testID={`${id}-confirm`}
          mode="contained"
          disabled={running}
          accessibilityState={{ disabled: running, busy: running }}
          onPress={() => void yes()}
          style={[theme.kit.filledButton.container, { backgroundColor: fill, opacity: running ? 0.6 : 1 }]}
          labelStyle={[theme.kit.filledButton.label, { color: ink }]}
        >
          {options.confirmLabel ?? l10n.uiOk}
        </Button>
      </View>
    </View>
  );
}
