// What the field sheets (the day sheet, check-in, check-out and the visit outcome) are made of: the
// hold on the sheet while a request runs, the scrolling body, the photo row, the error line with
// the refusal's text, and the send button.
import { useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import type { CardPhoto } from '@/core/platform';
import type { SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

/** Holds the sheet open while a request runs; a second tap before the next draw sends nothing. */
export function useSending(sheet: SheetControl<string>) {
  const sending = useRef(false);
  const [busy, setBusyState] = useState(false);
  const setBusy = (on: boolean) => {
    sending.current = on;
    setBusyState(on);
    sheet.setBusy(on);
  };
  return { busy, sending, setBusy };
}

/** The sheet's content, scrolling when the keyboard leaves too little room. */
export function SheetBody({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ScrollView
      testID={testID}
      keyboardShouldPersistTaps="handled"
      style={{ flexShrink: 1 }}
      contentContainerStyle={{ padding: space.l, gap: space.m }}
    >
      {children}
    </ScrollView>
  );
}

/** The photo taken (a thumbnail, round for a selfie) beside the button that takes it. */
export function PhotoRow({
  photo,
  thumbnailTestID,
  thumbnailLabel,
  round,
  testID,
  icon,
  label,
  busy,
  onPress,
}: {
  photo: CardPhoto | undefined;
  thumbnailTestID: string;
  thumbnailLabel: string;
  round: boolean;
  testID: string;
  icon: string;
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m }}>
      {photo ? (
        <Image
          testID={thumbnailTestID}
          source={{ uri: photo.uri }}
          resizeMode="cover"
          accessibilityLabel={thumbnailLabel}
          style={{ width: 56, height: 56, borderRadius: round ? 28 : 12 }}
        />
      ) : null}
      <Button
        testID={testID}
        mode="outlined"
        icon={icon}
        disabled={busy}
        onPress={onPress}
        style={[theme.kit.outlinedButton.container, { flex: 1 }]}
        labelStyle={theme.kit.outlinedButton.label}
      >
        {label}
      </Button>
    </View>
  );
}

/** Why a send failed, for the error line: the first field error of a refusal, else its message. */
export function refusalText(e: unknown): string {
  const refusal = ApiException.from(e);
  return refusal.firstFieldError ?? refusal.message;
}

/** Why the last send failed, read out when it appears; nothing without one. */
export function ErrorLine({ testID, text }: { testID: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <AppText tone="danger" testID={testID} accessibilityLiveRegion="polite">
      {text}
    </AppText>
  );
}

/** The sheet's send button: its spinner instead of the icon, and no tap, while busy. */
export function SubmitButton({
  testID,
  icon,
  label,
  busy,
  onPress,
}: {
  testID: string;
  icon: string;
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useAppThemeStyles();
  return (
    <Button
      testID={testID}
      mode="contained"
      icon={busy ? undefined : icon}
      loading={busy}
      disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      onPress={onPress}
      style={theme.kit.filledButton.container}
      labelStyle={theme.kit.filledButton.label}
    >
      {label}
    </Button>
  );
}
