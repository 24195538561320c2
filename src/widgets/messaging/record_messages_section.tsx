// The record detail's "Email & SMS" section: the record's latest e-mails and SMS with their state,
// and "Send now" or "Cancel email" for scheduled mails the user may manage. It takes no room until
// a load brings a message, and keeps the last list it received.
import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Menu } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import type { CardProps } from '@/core/detail';
import { formatDateTime, joinNonEmpty, relativeTime } from '@/core/format';
import { str, type JsonMap } from '@/core/json';
import { LatestLoad } from '@/core/latest_load';
import { _statusLine, canManage, RecordMessagingApi } from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { confirm } from '@/ui/confirm';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { StatusChip } from '@/widgets/common';

/** The time a message row shows: a scheduled mail's sending time, else the age of its last event. */
export function messageTime(message: JsonMap): string {
  const scheduled = str(message.scheduled_at);
  // Both conditions are needed: a mail that still carries `scheduled_at` after its status moved on
  // shows its age, and so does a scheduled one whose time reads as an empty string.
  if (str(message.status) === 'scheduled' && scheduled !== '') return formatDateTime(scheduled);
  return relativeTime(str(message.at));
}

type Action = 'send-now' | 'cancel';

export function RecordMessagesSection({ module, id, refresh }: CardProps) {
  const shown = useShownRef();
  const [messages, setMessages] = useState<JsonMap[]>([]);
  // A ref rather than state, so a second press sees the flag at once instead of after a redraw.
  // One flag covers all rows: while one message's action runs, no other message can be acted on.
  const busy = useRef(false);
  // Held across renders, so every load begins on the same object and the cleanup below stops that
  // very one.
  const loads = useRef(new LatestLoad());
  const load = () => {
    const current = loads.current.begin();
    new RecordMessagingApi(module, id)
      .messages()
      .then((list) => {
        // Both are asked when the answer arrives, not when the load began, so a slow reply that a
        // later load has overtaken cannot replace the newer list.
        if (current() && shown.current) setMessages(list);
      })
      // a failed load leaves the list as it was
      .catch(() => undefined);
  };

  useEffect(() => {
    load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the detail's refresh counter reloads
  }, [refresh]);
  useEffect(() => {
    const l = loads.current;
    return () => l.stop();
  }, []);

  // Runs one action to its end: ask (for a cancel), claim `busy`, send, show the reply or the
  // error, release, load again. The reload follows a failure too, because a refusal such as "Too
  // late to cancel this email." suggests that the row on screen is out of date.
  const act = async (message: JsonMap, action: Action) => {
    // Checked before the question, so a choice made during a running action does not even open the
    // dialog.
    if (busy.current) return;
    if (action === 'cancel') {
      const yes = await confirm({
        title: l10n.msgCancelAsk,
        confirmLabel: l10n.msgCancelEmail,
        cancelLabel: l10n.msgKeepIt,
        testID: 'message-cancel',
      });
      // The section may have gone while the question was open; a late yes then sends nothing.
      if (!yes || !shown.current) return;
    }
    // Asked again because `busy` is not set while the question is open, and another action may
    // have started meanwhile. No `await` stands between this check and the assignment, so two
    // calls cannot both pass.
    if (busy.current) return;
    busy.current = true;
    try {
      const text = await new RecordMessagingApi(module, id).act(message.id, action);
      // An empty reply shows no snack, but the list still reloads.
      if (shown.current && text !== '') showSnack(text);
    } catch (e) {
      // a failure that is no server refusal says the generic text, never a raw error's message
      if (shown.current) showSnack(ApiException.from(e).message, { error: true });
    } finally {
      // Released before the reload starts, so a new action need not wait for the list.
      busy.current = false;
    }
    if (shown.current) load();
  };

  // Has to stay below the hooks, which React needs in the same order on every render.
  if (messages.length === 0) return null;
  return (
    <View testID="record-messages">
      <SectionHeader title={l10n.msgSection} />
      <AppCard padding={0}>
        {messages.map((m, i) => (
          <Fragment key={`${i}:${str(m.id)}`}>
            {i > 0 ? <Divider style={{ marginStart: 56 }} /> : null}
            <MessageRow message={m} onAct={(a) => void act(m, a)} />
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * Draws one message and passes the chosen action up; the row holds nothing but its menu's state,
 * while `busy` and the reload belong to the section. The menu depends on `canManage`, so a reload
 * that changes the message can take it away.
 */
function MessageRow({ message, onAct }: { message: JsonMap; onAct: (action: Action) => void }) {
  const theme = useAppThemeStyles();
  const menu = useMenuOpening();
  const mid = str(message.id);
  const title = str(message.title);
  return (
    <View testID={`record-message-${mid}`} style={styles.row}>
      <AppIcon
        name={str(message.channel) === 'email' ? 'mail_outlined' : 'sms'}
        size={22}
        color={theme.palette.muted}
      />
      <View style={{ flex: 1 }}>
        <AppText numberOfLines={2}>{title}</AppText>
        <AppText variant="bodySmall" tone="muted">
          {joinNonEmpty([str(message.to), messageTime(message)])}
        </AppText>
      </View>
      <StatusChip text={_statusLine(message)} />
      {canManage(message) ? (
        <OpeningMenu
          menu={menu}
          anchor={
            <IconButton
              testID={`record-message-menu-${mid}`}
              icon={({ color, size }) => <AppIcon name="more_vert" size={size} color={color} />}
              accessibilityLabel={l10n.msgActions(title)}
              onPress={menu.show}
            />
          }
        >
          <Menu.Item
            testID={`record-message-send-now-${mid}`}
            title={l10n.msgSendNow}
            onPress={() => {
              menu.hide();
              onAct('send-now');
            }}
          />
          <Menu.Item
            testID={`record-message-cancel-${mid}`}
            title={l10n.msgCancelEmail}
            onPress={() => {
              // `onAct('cancel')` opens the question at once, so the menu is closed first rather
              // than left open beneath it.
              menu.hide();
              onAct('cancel');
            }}
          />
        </OpeningMenu>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingStart: space.l,
    paddingEnd: space.s,
    paddingVertical: space.m,
    minHeight: 64,
  },
});
