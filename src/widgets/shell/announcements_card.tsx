// The server's announcements to the user, shown at the top of the dashboard until dismissed.
import { useQuery } from '@tanstack/react-query';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { announcementsProvider, dismissAnnouncement, type Announcement } from '@/core/shell';
import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import type { AccountIdentity } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { snackStore } from '@/ui/snack_host';
import { AppText } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { showSnack } from '@/widgets/common';
import { useShownRef, useShown } from '@/ui/shown_ref';

/** Shows a snack bar once the one on screen, if any, has gone. */
function queueSnack(text: string): void {
  if (!snackStore.getState().current) {
    showSnack(text);
    return;
  }
  const stop = snackStore.subscribe((s) => {
    if (s.current) return;
    stop();
    showSnack(text);
  });
}

async function dismiss(account: AccountIdentity, id: number, shown: () => boolean): Promise<void> {
  try {
    await dismissAnnouncement(account, id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown()) queueSnack(e.message);
  }
}

export function AnnouncementsCard() {
  const session = useSession();
  // a card drawn behind another tab asks nothing until its tab is shown
  const shown = useShown();
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const { data } = useQuery({ ...announcementsProvider(session), enabled: shown });
  const mounted = useShownRef();
  if (!data || data.length === 0) return null;
  return (
    <View testID="announcements" style={{ gap: 12 }}>
      {data.map((a) => (
        <AnnouncementView
          key={a.id}
          announcement={a}
          onDismiss={() => void dismiss(session, a.id, () => mounted.current)}
        />
      ))}
    </View>
  );
}

function AnnouncementView({
  announcement,
  onDismiss,
}: {
  announcement: Announcement;
  onDismiss: () => void;
}) {
  return (
    <AppCard testID={`announcement-${announcement.id}`}>
      <AnnouncementContent announcement={announcement} onDismiss={onDismiss} />
    </AppCard>
  );
}

function AnnouncementContent({
  announcement,
  onDismiss,
}: {
  announcement: Announcement;
  onDismiss: () => void;
}) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <AppText variant="titleMedium">{announcement.title}</AppText>
      {announcement.body !== '' ? <AppText style={{ marginTop: 4 }}>{announcement.body}</AppText> : null}
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
        <Button
          testID={`announcement-dismiss-${announcement.id}`}
          mode="text"
          onPress={onDismiss}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.announcementsDismiss}
        </Button>
      </View>
    </View>
  );
}
