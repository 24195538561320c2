// What every field screen and sheet shares: the position for a field action with its dialogs, the
// camera photo or selfie, and the contact actions on a customer (call, chat, directions).
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { fieldPhotoOptions, type CardPhoto } from '@/core/platform';
import { cardPhotoProvider } from '@/core/record_form';
import {
  callLink,
  directionsLink,
  findFieldFix,
  whatsAppLink,
  type FieldRecord,
  type FixOptions,
  type FixUi,
  type GpsFix,
} from '@/core/field';
import { openExternal } from '@/core/outbound_links';
import { l10n } from '@/l10n/app_localizations';
import { confirm } from '@/ui/confirm';
import { openDialog, sheetStore } from '@/ui/sheet_host';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

type Shown = { readonly current: boolean | null };
const always: Shown = { current: true };

function ProgressDialog() {
  const theme = useAppThemeStyles();
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.l, padding: space.xl }}
      accessibilityLiveRegion="polite"
    >
      <ActivityIndicator
        color={theme.palette.accent}
        size={24}
        accessibilityLabel={l10n.fieldGettingLocation}
      />
      <AppText variant="body">{l10n.fieldGettingLocation}</AppText>
    </View>
  );
}

/** The dialogs of the position flow, on the app's dialog host. */
export const fieldFixUi: FixUi = {
  ask: (title, text, action) =>
    confirm({
      title,
      message: text,
      confirmLabel: action,
      cancelLabel: l10n.fieldNotNow,
      testID: 'field-ask',
    }),
  progress() {
    let open = true;
    void openDialog<void>(() => <ProgressDialog />, {
      testID: 'field-progress',
      keepOnTapOutside: true,
    }).then(() => {
      open = false;
    });
    // the dialog just opened is the top entry; closing goes through its own control, so it can
    // never close a page or dialog opened over it meanwhile
    const entry = sheetStore.getState().entries.at(-1);
    return {
      close: () => {
        if (open) entry?.control.close(undefined);
        open = false;
      },
    };
  },
  snack: (text) => showSnack(text, { error: true }),
};

/** A position for a field action, or none (the user was told why unless quiet). Never fails. */
export function getFieldFix(options: FixOptions = {}): Promise<GpsFix | undefined> {
  return findFieldFix(fieldFixUi, options);
}

/**
 * A camera photo for a check-in, or a selfie for the day, kept in the app's private folder; none
 * when the user cancels or the camera fails (which says so while the screen is shown).
 */
export async function takeFieldPhoto({
  selfie = false,
  shown = always,
}: { selfie?: boolean; shown?: Shown } = {}): Promise<CardPhoto | undefined> {
  try {
    return await cardPhotoProvider.get().take(fieldPhotoOptions(selfie));
  } catch {
    if (shown.current) showSnack(l10n.fieldCameraFailed, { error: true });
    return undefined;
  }
}

/** Opens a link in another app; when nothing opens it, says so while the screen is shown. */
export async function openLink(link: string | undefined, shown: Shown = always): Promise<void> {
  if (!(await openExternal(link)) && shown.current) showSnack(l10n.uiNoAppForLink, { error: true });
}

/** Dials the customer's phone (white space removed). Offered only for a record with a phone. */
export function callRecord(record: FieldRecord, shown?: Shown): Promise<void> {
  return openLink(callLink(record), shown);
}

/** Opens a chat with the customer's phone in international form. */
export function whatsAppRecord(record: FieldRecord, shown?: Shown): Promise<void> {
  return openLink(whatsAppLink(record), shown);
}

/** Directions to the customer: its own link, else its saved location; else says why not. */
export async function directionsTo(record: FieldRecord, shown: Shown = always): Promise<void> {
  const link = directionsLink(record);
  if ('problem' in link) {
    if (shown.current) showSnack(link.problem, { error: true });
    return;
  }
  await openLink(link.uri, shown);
}
