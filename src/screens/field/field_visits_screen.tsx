// The visit history (/field/visits): the user's visits page by page under day headings, each opening
// a detail sheet from which a finished visit's outcome is edited, a planned one cancelled and the
// visited record opened.
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import {
  createVisitHistory,
  dayHeadings,
  fieldApiProvider,
  fieldUnavailableMessage,
  visitDetailRows,
  visitLine,
  visitRecordLink,
  visitsPerPage,
  type FieldVisit,
} from '@/core/field';
import { safeWebUri } from '@/core/safe_links';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { EmptyView, ErrorView, showSnack, StatusChip } from '@/widgets/common';
import { PagedList, usePager } from '@/widgets/paged_list';

import { recordLocation } from './field_today_screen';
import { showVisitEditSheet } from './visit_sheets';

/**
 * The pager holds the loaded pages and their state; this screen renders them and asks for a
 * refresh after a change, on a pull or on a retry. A changed visit is not patched in the list.
 */
export function FieldVisitsScreen() {
  // Kept in state so that one pager lives as long as the screen; a new one on each render would
  // lose the loaded pages and restart the effect below.
  const [pager] = useState(() => createVisitHistory(fieldApiProvider()));
  useEffect(() => {
    void pager.refresh(true);
    return () => pager.dispose();
  }, [pager]);
  const state = usePager(pager);
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 24 });
  // Worked out over all loaded items rather than page by page, so the entry at an index belongs to
  // the visit at the same index.
  const headings = dayHeadings(state.items);

  const open = async (visit: FieldVisit) => {
    // Reloads on true alone. A detail that was just closed, or left to open the record, resolves
    // to undefined and keeps the list and its loaded pages as they are.
    if (await showVisitDetail(visit)) await pager.refresh(true);
  };

  // Keys join index and id, so a visit that turns up on two pages does not clash with itself. A
  // 404 shows the unavailable message without a retry button, as on the day screen; other errors
  // can be retried.
  return (
    <View style={{ flex: 1 }} testID="field-visits-screen">
      <GlassAppBar title={l10n.fieldMyVisits} />
      <PagedList
        pager={pager}
        testID="field-visits-list"
        keyOf={(visit, index) => `${index}:${visit.id}`}
        renderItem={(visit) => {
          // indexOf compares by identity, so it works because the visit handed in is the very
          // object in state.items. A copy would give -1, and with it no heading.
          const heading = headings[state.items.indexOf(visit)];
          return <VisitRow visit={visit} heading={heading} onOpen={() => void open(visit)} />;
        }}
        onRefresh={() => pager.refresh(true)}
        onReload={() => void pager.refresh(true)}
        empty={
          <EmptyView
            icon="where_to_vote"
            message={`${l10n.fieldNoVisits}\n${l10n.fieldNoVisitsHint}`}
            testID="field-visits-empty"
          />
        }
        errorView={(error) =>
          error instanceof ApiException && error.status === 404 ? (
            <EmptyView message={fieldUnavailableMessage} icon="system_update" testID="field-unavailable" />
          ) : (
            <ErrorView error={error} onRetry={() => void pager.refresh(true)} />
          )
        }
        pageSize={visitsPerPage}
        loadingTestID="field-visits-loading"
        footer={{
          loadingTestID: 'field-visits-loading-more',
          retryTestID: 'field-visits-retry',
          retryLabel: l10n.fieldLoadMoreFailed,
          showMore: { label: l10n.fieldLoadMore, testID: 'field-visits-more' },
        }}
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          flexGrow: 1,
        }}
      />
    </View>
  );
}

/**
 * Any status outside the three named ones gets the cancel icon, an unknown one included.
 */
function statusIcon(status: string): string {
  switch (status) {
    case 'completed':
      return 'check_circle';
    case 'checked_in':
      return 'timelapse';
    case 'planned':
      return 'event';
    default:
      return 'cancel';
  }
}

/**
 * Draws the day heading inside the row of the visit it stands above, so the list stays flat, with
 * one item per visit. The heading lies outside the press area and is marked as a header for screen
 * readers.
 */
function VisitRow({
  visit,
  heading,
  onOpen,
}: {
  visit: FieldVisit;
  heading: string | undefined;
  onOpen: () => void;
}) {
  const p = usePalette();
  // The flag wins over the status: a completed visit that is flagged gets the warning colour, not
  // the good one.
  const colour = visit.data.flagged === true ? p.warning : visit.status === 'completed' ? p.good : p.muted;
  return (
    <View style={{ paddingVertical: 4, gap: space.s }}>
      {heading !== undefined ? (
        <AppText
          variant="label"
          tone="muted"
          accessibilityRole="header"
          style={[fontOf(800), { marginTop: space.s }]}
          testID={`field-visits-day-${visit.id}`}
        >
          {heading}
        </AppText>
      ) : null}
      <GlassRow testID={`field-visit-${visit.id}`} onTap={onOpen}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m }}>
          <AppIcon name={statusIcon(visit.status)} color={colour} />
          <View style={{ flex: 1 }}>
            <AppText variant="bodyLarge" numberOfLines={1}>
              {visit.recordLabel}
            </AppText>
            <AppText variant="bodySmall" tone="muted" testID={`field-visit-${visit.id}-line`}>
              {visitLine(visit)}
            </AppText>
          </View>
          <AppIcon name="chevron_right" color={p.muted} />
        </View>
      </GlassRow>
    </View>
  );
}

/** Opens a visit's detail; true after its outcome was edited or it was cancelled. */
export function showVisitDetail(visit: FieldVisit): Promise<boolean | undefined> {
  // The promise resolves to what the detail passes to sheet.close, which is true after a change
  // and undefined when the user goes on to the record.
  return openSheet<boolean>((sheet) => <VisitDetail visit={visit} sheet={sheet} />, {
    testID: 'visit-detail',
  });
}

/**
 * Shows one visit as it was when the sheet was opened. After an edit or a cancellation it closes
 * instead of updating itself, and leaves it to the caller to load fresh data.
 */
function VisitDetail({ visit, sheet }: { visit: FieldVisit; sheet: SheetControl<boolean> }) {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  const [busy, setBusyState] = useState(false);
  // A ref beside the busy state, because state changes show up at the next render. Two quick taps
  // could both see busy as false, while the ref is already true for the second.
  const sending = useRef(false);
  // Set when the picture cannot be loaded; the image is then removed, so no empty box of height
  // 180 stays behind.
  const [photoFailed, setPhotoFailed] = useState(false);
  // Keeps three places in step: the ref that guards against a second call, the state that disables
  // the buttons, and the sheet itself.
  const setBusy = (on: boolean) => {
    sending.current = on;
    setBusyState(on);
    sheet.setBusy(on);
  };
  const link = visitRecordLink(visit);
  const location = link ? recordLocation(link.module, link.id) : undefined;
  // only a web address, loaded as a plain picture without the API token
  const photo = safeWebUri(visit.photoUrl);

  // The edit sheet answers in three ways: undefined leaves this detail open, an empty text means
  // done with nothing to say, and other text is shown as a message. The test is therefore against
  // undefined; a truth test would take the empty text for no change.
  const edit = async () => {
    const text = await showVisitEditSheet(visit);
    // The sheet may have gone while the edit sheet was open, so the ref is read after the wait.
    if (text === undefined || !shown.current) return;
    if (text !== '') showSnack(text);
    sheet.close(true);
  };

  const cancel = async () => {
    // Has to come before anything else, and setBusy(true) before the await, so that a second tap
    // returns here and sends no second request.
    if (sending.current) return;
    setBusy(true);
    try {
      await fieldApiProvider().cancel(visit.id);
      if (!shown.current) return;
      showSnack(l10n.fieldVisitCancelled);
      // busy is not reset on success: the sheet closes, and the cancel button stays disabled until
      // it is gone.
      sheet.close(true);
    } catch (e) {
      if (!shown.current) return;
      // After a failure the sheet stays open and its buttons work again, so the user can retry.
      // ApiException.from takes whatever was thrown and yields the message to show.
      setBusy(false);
      showSnack(ApiException.from(e).message, { error: true });
    }
  };

  // The status decides the actions: completed offers the edit, planned the cancellation, and a
  // visit in progress neither. The link to the record does not depend on the status, but needs
  // both the link and a location for it.
  return (
    <ScrollView
      testID="visit-detail-body"
      style={{ flexShrink: 1 }}
      contentContainerStyle={{ padding: space.l, gap: space.m }}
    >
      <AppText variant="headline" accessibilityRole="header" style={fontOf(800)}>
        {visit.recordLabel}
      </AppText>
      <View style={{ flexDirection: 'row' }}>
        <StatusChip text={String(visit.data.status_label ?? '')} />
      </View>
      {visitDetailRows(visit).map((row) => (
        <View key={row.label} style={{ flexDirection: 'row', gap: space.m }}>
          <AppText variant="bodySmall" tone="muted" style={{ width: 110 }}>
            {row.label}
          </AppText>
          <AppText variant="body" style={{ flex: 1 }}>
            {row.value}
          </AppText>
        </View>
      ))}
      {photo && !photoFailed ? (
        <Image
          testID="visit-detail-photo"
          source={{ uri: photo }}
          accessibilityLabel={l10n.fieldVisitPhoto}
          onError={() => setPhotoFailed(true)}
          resizeMode="cover"
          style={{ height: 180, width: '100%', borderRadius: 16 }}
        />
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
        {link && location ? (
          <Button
            testID="visit-detail-open"
            mode="outlined"
            icon="open-in-new"
            onPress={() => {
              // Closed before the push, so the sheet does not stay over the record. Closing with
              // undefined tells the history that nothing changed, so it does not reload.
              sheet.close(undefined);
              void pushForResult(location);
            }}
            style={theme.kit.outlinedButton.container}
            labelStyle={theme.kit.outlinedButton.label}
          >
            {l10n.dashOpenOf(link.kind)}
          </Button>
        ) : null}
        {visit.status === 'completed' ? (
          <Button
            testID="visit-detail-edit"
            mode="contained-tonal"
            icon="pencil"
            disabled={busy}
            onPress={() => void edit()}
          >
            {l10n.fieldEditOutcome}
          </Button>
        ) : null}
        {visit.status === 'planned' ? (
          <Button
            testID="visit-detail-cancel"
            mode="text"
            disabled={busy}
            onPress={() => void cancel()}
            labelStyle={theme.kit.textButton.label}
          >
            {l10n.fieldCancelVisit}
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}
