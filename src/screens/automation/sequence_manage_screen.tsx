// A manager's pages of one sequence: what it does in plain words with its menu (edit, copy, pause
// or activate, delete) at /sequences/manage/<id>, and the people enrolled in it at
// /sequences/manage/<id>/people with "Open record" and "Unenrol".
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, List, Menu } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  accessText,
  enrolmentTile,
  SequenceAdminText,
  sequenceAdminApiProvider,
  SequenceManage,
  SequencePeople,
  stopText,
  type EnrolmentTile,
  type ManageAction,
  type ManageUi,
} from '@/core/automation';
import { sequenceReportsAvailableProvider, useAvailable } from '@/core/modules';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, sequenceReportPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { confirm } from '@/ui/confirm';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { usePull } from '@/ui/pull';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { EmptyView, ErrorView, StatusChip } from '@/widgets/common';
import { SequenceSteps } from '@/widgets/automation';
import { DetailBody } from '@/widgets/records';

/**
 * Shared by the manage page and the people page. It can sit outside the components because it
 * holds no state of a screen; whether a screen is still shown is passed to each controller
 * separately.
 */
const ui: ManageUi = {
  snack: (text, error) => showSnack(text, { error }),
  // The controller's action word becomes the label of the confirming button, so the user reads
  // what will happen and not a bare "OK".
  confirm: (title, message, action) =>
    confirm({ title, message, confirmLabel: action, testID: 'sequence-confirm' }),
  // The result of the push is returned and not dropped, so the controller can use what comes back
  // from the opened page.
  push: (location) => pushForResult(location),
  replace: (location) => router.replace(location),
  close: () => router.back(),
};

/**
 * SequenceManage does the loading and the menu's actions, and this screen draws its two stores:
 * the loader's value or error, and the busy flag. Rows and menu items call the controller and
 * change nothing here themselves.
 */
export function SequenceManageScreen({ id }: { id: number }) {
  const session = useSession();
  const shown = useShownRef();
  // Built once per mount, so the loaded sequence and the busy flag outlive each render. The id is
  // read at that time and not again.
  const [manage] = useState(
    () => new SequenceManage(id, { api: sequenceAdminApiProvider, isShown: () => shown.current, ui }),
  );
  const s = useStore(manage.loader.store);
  const { busy } = useStore(manage.busy);
  // Decides whether the performance row is drawn at all, so users without the reports do not see a
  // row that leads to them.
  const reports = useAvailable(sequenceReportsAvailableProvider(session));
  const menu = useMenuOpening();
  const insets = usePageInsets({ left: space.l, right: space.l, bottom: space.xl });
  // The pull has its own flag for the refresh spinner. The first load and a retry call load
  // directly and so do not set it.
  const { pulling, pull } = usePull(() => manage.load(), shown);

  useEffect(() => {
    void manage.load();
  }, [manage]);

  // a failed load shows no sequence, and no menu for it
  const sequence = s.error ? undefined : s.value?.sequence;
  // Kept even when the last load failed. That is harmless, because the content also needs the
  // sequence, which an error blanks out.
  const options = s.value?.options;
  // Common to the four menu items. The menu is closed first, since an action may open a dialog or
  // another page on top of this one.
  const act = (value: ManageAction) => {
    menu.hide();
    void manage.action(value);
  };
  // No menu is drawn until there is a sequence to act on, and its button is disabled while an
  // action runs, so a second one cannot be started from it. Pause and activate are one item: the
  // label follows isActive, and the same 'active' action is sent in both cases.
  const actions = sequence ? (
    <OpeningMenu
      menu={menu}
      anchor={
        <Appbar.Action
          testID="sequence-menu"
          icon="dots-vertical"
          accessibilityLabel={l10n.seqMenu}
          disabled={busy}
          accessibilityState={{ disabled: busy }}
          onPress={menu.show}
        />
      }
    >
      <Menu.Item
        testID="sequence-edit"
        style={styles.item}
        title={l10n.seqEdit}
        onPress={() => act('edit')}
      />
      <Menu.Item
        testID="sequence-copy"
        style={styles.item}
        title={l10n.seqCopy}
        onPress={() => act('copy')}
      />
      <Menu.Item
        testID="sequence-toggle"
        style={styles.item}
        title={sequence.isActive ? l10n.seqPause : l10n.seqActivate}
        onPress={() => act('active')}
      />
      <Menu.Item
        testID="sequence-delete"
        style={styles.item}
        title={l10n.seqDelete}
        onPress={() => act('delete')}
      />
    </OpeningMenu>
  ) : null;

  // Before the load this yields the name for leads, which nobody sees, because the content returns
  // null without a sequence.
  const moduleLabel =
    sequence?.module === 'contact'
      ? session.pluralOf('contacts', l10n.modContacts)
      : session.pluralOf('leads', l10n.modLeads);
  // Passed to DetailBody as a function, so the cards are built when it asks for them. The check at
  // the top repeats the condition of its loaded flag, and it lets the code below use both values
  // without null tests.
  const content = (): ReactNode => {
    if (!sequence || !options) return null;
    // The steps, stop rules and access are turned into sentences by the core helpers. The options
    // are needed for this because the sequence's steps and stop rules are described with their
    // help, which is why the page waits for both.
    return (
      <>
        <AppCard testID="sequence-summary">
          <View style={styles.head}>
            <View style={{ flex: 1, gap: space.xs }}>
              <AppText variant="title" style={fontOf(700)}>
                {sequence.name}
              </AppText>
              <AppText variant="body" tone="muted">
                {moduleLabel}
              </AppText>
              {sequence.description !== '' ? <AppText variant="body">{sequence.description}</AppText> : null}
            </View>
            <StatusChip testID="sequence-state" text={sequence.isActive ? l10n.seqActive : l10n.seqPaused} />
          </View>
        </AppCard>
        <SequenceSteps steps={sequence.steps.map((step) => options.describe(step))} />
        <SectionHeader title={l10n.seqStopsWhen} />
        <AppCard testID="sequence-stops">
          <AppText variant="body">
            {stopText(sequence, options, session.singularOf('leads', l10n.modLead).toLowerCase())}
          </AppText>
        </AppCard>
        <SectionHeader title={l10n.seqWhoCanEnrol} />
        <AppCard testID="sequence-access">
          <AppText variant="body">{accessText(sequence)}</AppText>
        </AppCard>
        <View style={{ height: space.l }} />
        <AppCard padding={0}>
          <NavRow
            testID="sequence-people"
            icon="people"
            title={l10n.seqPeople}
            subtitle={SequenceAdminText.counts(
              sequence.activeCount,
              sequence.completedCount,
              sequence.stoppedCount,
            )}
            onPress={() => void manage.openPeople()}
          />
          {reports ? (
            <>
              <Divider />
              <NavRow
                testID="sequence-performance"
                icon="insights"
                title={l10n.seqPerformance}
                onPress={() => void pushForResult(sequenceReportPath(id))}
              />
            </>
          ) : null}
        </AppCard>
      </>
    );
  };

  // The bar shows the general title until the name is known, and again after a failed load. An
  // edit to the name appears here with the next load.
  return (
    <View style={{ flex: 1 }} testID="sequence-manage-screen">
      <GlassAppBar title={sequence?.name ?? l10n.seqTitle} actions={actions} />
      <DetailBody
        testID="sequence-manage"
        error={s.error}
        loaded={sequence !== undefined && options !== undefined}
        loadingLabel={l10n.uiLoading}
        insets={insets}
        refreshing={pulling}
        onRetry={() => void manage.load()}
        onRefresh={pull}
        content={content}
      />
    </View>
  );
}

/**
 * A row that leads to another page, with an icon before the text and a chevron after it. The
 * chevron is decoration: the whole row is the button.
 */
function NavRow({
  testID,
  icon,
  title,
  subtitle,
  onPress,
}: {
  testID: string;
  icon: string;
  title: string;
  /**
   * Left out by the performance row, which then shows its title alone.
   */
  subtitle?: string;
  onPress: () => void;
}) {
  const p = useAppThemeStyles().palette;
  return (
    <List.Item
      testID={testID}
      title={title}
      titleStyle={{ color: p.text }}
      description={subtitle}
      descriptionStyle={{ color: p.muted }}
      accessibilityRole="button"
      onPress={onPress}
      left={() => (
        <View style={styles.icon}>
          <AppIcon name={icon} size={24} color={p.muted} />
        </View>
      )}
      right={() => (
        <View style={styles.icon}>
          <AppIcon name="chevron_right" size={24} color={p.muted} />
        </View>
      )}
    />
  );
}

/**
 * Lists the enrolled people with their own controller and stores, apart from those of the manage
 * page. Rows from the server become display tiles through enrolmentTile, and a tap on Unenrol
 * hands the same tile back to the controller.
 */
export function SequencePeopleScreen({ id }: { id: number }) {
  const shown = useShownRef();
  const [people] = useState(
    () => new SequencePeople(id, { api: sequenceAdminApiProvider, isShown: () => shown.current, ui }),
  );
  const s = useStore(people.loader.store);
  // One flag for the whole list: while one person is being unenrolled, the button is disabled on
  // every tile that has it.
  const { busy } = useStore(people.busy);
  const insets = usePageInsets();
  const refreshEdge = useRefreshEdge();
  const { pulling, pull } = usePull(() => people.load(), shown);

  useEffect(() => {
    void people.load();
  }, [people]);

  // The fallback stands in while nothing is loaded. Tiles are built in the last branch below,
  // where a loaded value is certain.
  const module = s.value?.module ?? 'leads';
  let body: ReactNode;
  // The order of the tests matters. An error hides rows from an earlier load, a missing value
  // means still loading, and only after that can the length of the rows be read.
  if (s.error) body = <ErrorView error={s.error} onRetry={() => void people.load()} />;
  else if (!s.value) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
      </View>
    );
  } else if (s.value.rows.length === 0) {
    body = <EmptyView message={l10n.seqNobody} icon="people" testID="people-empty" />;
  } else {
    // The position is part of each list key, so two rows with the same tile key stay distinct: key
    // 5 at places 0 and 3 gives "5-0" and "5-3". The tiles are mapped anew on each render, which
    // also gives the list new data when busy changes, so its buttons follow the flag.
    body = (
      <FlatList
        testID="sequence-people-list"
        data={s.value.rows.map((row) => enrolmentTile(row, module))}
        keyExtractor={(t, i) => `${t.key}-${i}`}
        renderItem={({ item }) => (
          <Tile tile={item} busy={busy} onUnenrol={() => void people.unenrol(item)} />
        )}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={pull} progressViewOffset={refreshEdge} />
        }
        contentContainerStyle={{
          paddingLeft: insets.left + space.l,
          paddingRight: insets.right + space.l,
          paddingTop: space.s,
          paddingBottom: insets.bottom + space.l,
          gap: space.m,
        }}
      />
    );
  }
  return (
    <View style={{ flex: 1 }} testID="sequence-people-screen">
      <GlassAppBar title={l10n.seqPeople} />
      {body}
    </View>
  );
}

/**
 * One person as a card that unfolds to the events and the buttons. Open record appears when the
 * tile has a location to go to, and Unenrol when the enrolment is active, so a finished one offers
 * no way to end it again.
 */
function Tile({ tile, busy, onUnenrol }: { tile: EnrolmentTile; busy: boolean; onUnenrol: () => void }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Whether this card is unfolded, kept per tile so that several can be open together. It is
  // unrelated to tile.open, which is the location of the person's record.
  const [open, setOpen] = useState(false);
  return (
    <AppCard padding={0}>
      <List.Accordion
        testID={`enrollment-${tile.key}`}
        title={tile.title}
        titleStyle={[fontOf(600), { color: p.text }]}
        description={tile.lines.join('\n')}
        descriptionNumberOfLines={4}
        descriptionStyle={{ color: p.muted }}
        expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.accordion}
        // the toolkit's own chevron is drawn outside the kit's icon setting, as an unnamed image
        right={({ isExpanded }) => (
          <AppIcon name={isExpanded ? 'expand_less' : 'expand_more'} size={24} color={p.muted} />
        )}
      >
        <View style={styles.tileBody}>
          {tile.events.map((e, i) => (
            <AppText key={i} variant="bodySmall" tone="muted">
              {e}
            </AppText>
          ))}
          <View style={styles.buttons}>
            {tile.open ? (
              <Button
                testID={`enrollment-open-${tile.key}`}
                mode="outlined"
                compact
                onPress={() => void pushForResult(tile.open!)}
              >
                {l10n.seqOpenRecord}
              </Button>
            ) : null}
            {tile.active ? (
              <Button
                testID={`enrollment-unenrol-${tile.key}`}
                mode="text"
                compact
                disabled={busy}
                onPress={onUnenrol}
                labelStyle={theme.kit.textButton.label}
              >
                {l10n.seqUnenrol}
              </Button>
            ) : null}
          </View>
        </View>
      </List.Accordion>
    </AppCard>
  );
}

/**
 * The accordion's own background is transparent so that the card behind it shows through with its
 * rounded corners. The icon style is shared by both ends of a NavRow, which keeps them centred
 * however many lines the text takes.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  item: { height: 48 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.s },
  icon: { justifyContent: 'center', paddingHorizontal: space.s },
  accordion: { backgroundColor: 'transparent', borderRadius: 20 },
  tileBody: { paddingHorizontal: space.l, paddingBottom: space.m, gap: space.xs, alignItems: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.s },
});
