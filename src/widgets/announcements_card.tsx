// The server's announcements to the user, shown at the top of the dashboard until dismissed.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/auth';
import { isJsonMap, jsonWhole, scalarText } from '@/core/json';
import { acctKey, queryClient } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { snackStore } from '@/ui/snack_host';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { showSnack } from '@/widgets/common';

/**
 * One parsed announcement, read-only after construction. fromJson is the route from server data,
 * so an instance made there has a usable id and a non-empty title, while body may be ''.
 */
export class Announcement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
  ) {}

  /** An announcement of the reply, or none without a whole-number id or a title. */
  static fromJson(value: unknown): Announcement | undefined {
    if (!isJsonMap(value)) return undefined;
    const id = jsonWhole(value.id);
    const title = scalarText(value.title);
    // The id becomes the React key and part of the dismiss path, so an entry without one can't be
    // shown. { id: 7, title: '' } also ends here as undefined, and loadAnnouncements filters it
    // out without losing its neighbours.
    if (id === undefined || title === '') return undefined;
    return new Announcement(id, title, scalarText(value.body));
  }
}

/** GET /announcements; any failure gives no announcements. */
export async function loadAnnouncements(
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<Announcement[]> {
  try {
    const reply = await api.get('/announcements');
    if (!Array.isArray(reply.data)) return [];
    // fromJson is passed unbound, which works because it names the class and doesn't use this.
    return reply.data.map(Announcement.fromJson).filter((a): a is Announcement => a !== undefined);
  } catch {
    // Since the failure becomes an empty list, the query succeeds: nothing is retried, and a
    // failed reload empties the card.
    return [];
  }
}

/**
 * Shared by the query key and the predicate in dropAnnouncements, which must agree.
 */
const announcementsTag = 'announcements';

/** The announcements of the account; dropped as soon as no card shows them. */
export function announcementsProvider(session: { userId: number; companyId: number }) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, announcementsTag),
    // The arrow keeps React Query's context object from arriving as the api parameter.
    queryFn: () => loadAnnouncements(),
    gcTime: 0,
  });
}

/** Loads the announcements again (after a dismiss, or the dashboard's refresh). */
export function dropAnnouncements(): Promise<void> {
  return queryClient.invalidateQueries({
    // Positions 1 and 2 of the key aren't compared, so announcements of any cached account match.
    // The test relies on acctKey putting 'acct' first and the tag fourth.
    predicate: (q) => q.queryKey[0] === 'acct' && q.queryKey[3] === announcementsTag,
  });
}

/** Shows a snack bar once the one on screen, if any, has gone. */
function queueSnack(text: string): void {
  if (!snackStore.getState().current) {
    showSnack(text);
    return;
  }
  const stop = snackStore.subscribe((s) => {
    if (s.current) return;
    // Unsubscribing comes before the new snack, so a store change it causes can't run this
    // listener again.
    stop();
    showSnack(text);
  });
}

/**
 * Posts the dismissal, then reloads the list; the card goes when the reply no longer holds it.
 * shown is a function so that it is asked after the request ends, not when the button is pressed.
 */
async function dismiss(id: number, shown: () => boolean): Promise<void> {
  try {
    await apiProvider().post(`/announcements/${pathSegment(id)}/dismiss`);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown()) queueSnack(e.message);
    // Without a reload the announcement stays on screen and can be dismissed again.
    return;
  }
  await dropAnnouncements();
}

export function AnnouncementsCard() {
  const session = useSession();
  const { data } = useQuery(announcementsProvider(session));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as in
    // React's strict mode, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!data || data.length === 0) return null;
  return (
    <View testID="announcements" style={{ gap: 12 }}>
      {data.map((a) => (
        <AnnouncementView
          key={a.id}
          announcement={a}
          onDismiss={() => void dismiss(a.id, () => mounted.current)}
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
      <Text style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]}>{announcement.title}</Text>
      {announcement.body !== '' ? (
        <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface, marginTop: 4 }]}>
          {announcement.body}
        </Text>
      ) : null}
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
