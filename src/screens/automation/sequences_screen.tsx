// The sequence list (/sequences) and one offered sequence (/sequences/<module>/<id>). A manager's
// list shows every sequence with its state and leads to the manage screens; anyone else sees the
// sequences offered for leads and contacts, read-only.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Divider, FAB, List } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  createSequenceDetail,
  createSequenceList,
  sequenceAdminApiProvider,
  sequenceChangesProvider,
  sequencesApiProvider,
  type Sequence,
} from '@/core/automation';
import { joinNonEmpty } from '@/core/format';
import { sequenceReportsAvailableProvider, useAvailable } from '@/core/modules';
import { sessionProvider, useSession, type Session } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, sequencePath, sequenceRecordPath, sequenceReportsPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { ChoiceRow } from '@/ui/choice_row';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { usePull } from '@/ui/pull';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { EmptyView, ErrorView, StatusChip } from '@/widgets/common';
import { PullScroll, SequenceSteps } from '@/widgets/automation';

const newSequencePath = '/sequences/manage/new';

/** The company's label of a module: "Enquiries" where leads are called so. */
function moduleLabel(session: Session, module: string): string {
  // Every module other than leads is given the contacts word as its second argument, though the
  // session is still asked about the module itself.
  return module === 'leads'
    ? session.pluralOf('leads', l10n.modLeads)
    : session.pluralOf(module, l10n.modContacts);
}

function Centre({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/**
 * One screen for both kinds of reader. The loaded value says whether it is the managed list, and
 * that flag, not the session, decides the state chips, the path a row opens, the empty message and
 * the new button. The controls therefore match the rows that were actually loaded.
 */
export function SequencesScreen() {
  const session = useSession();
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  // Built once per mount, so the store, the subscription and the filter all stay with the same
  // list across renders.
  const [list] = useState(() =>
    createSequenceList({
      sequencesApi: sequencesApiProvider,
      adminApi: sequenceAdminApiProvider,
      // A function instead of a value: the permission is looked up when the list asks for it, not
      // frozen at the first render.
      canManage: () => sessionProvider().can('cadences.manage'),
      isShown: () => shown.current,
      snack: (text) => showSnack(text, { error: true }),
    }),
  );
  const s = useStore(list.loader.store);
  // An empty string stands for all modules. The filter is local to the screen and applied to
  // loaded rows, so changing it sends no request.
  const [filter, setFilter] = useState('');
  const reports = useAvailable(sequenceReportsAvailableProvider(session));
  const insets = usePageInsets();

  useEffect(() => {
    // The list is stable, so this first load runs once per mount.
    void list.load();
    // every change of a sequence anywhere loads the list again, also while it is covered
    return sequenceChangesProvider.subscribe((now, before) => {
      // Comparing the counts means just a real bump reloads, not any other update of that store.
      // The unsubscribe function returned by `subscribe` serves as the effect's cleanup; without
      // it a closed screen would go on loading.
      if (now.count !== before.count) void list.load();
    });
  }, [list]);

  // Before the first reply there are no rows, which the choice of body below relies on to tell a
  // first load from a reload.
  const rows = s.value?.sequences ?? [];
  const managed = s.value?.managed === true;
  // Ids of the paused sequences, looked up per row. With 3 in the set, row 3 reads Paused and row
  // 1 reads Active.
  const paused = s.value?.paused;

  // Opens a page and waits for the return before deciding on a reload. The managed flag is read
  // from the store at that moment, because `s` belongs to the render in which the tap happened and
  // may be out of date by then. A list that is not managed is left as it was.
  const open = async (path: string) => {
    await pushForResult(path);
    if (shown.current && list.loader.store.getState().value?.managed) void list.load();
  };
  const { pulling, pull } = usePull(() => list.load(), shown);

  // With two rows for leads and one for contacts, the contacts filter leaves one row and the empty
  // filter all three.
  const shownRows = rows.filter((r) => filter === '' || r.module === filter);
  let body: ReactNode;
  // Spinner and error view both require that no rows are held. A reload that is running or has
  // failed while rows remain thus leaves the list readable instead of replacing it. The test uses
  // the unfiltered rows, so a filter that hides everything does not look like loading.
  if (s.loading && rows.length === 0) {
    body = (
      <Centre>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="sequences-loading" />
      </Centre>
    );
  } else if (s.error && rows.length === 0) {
    body = <ErrorView error={s.error} onRetry={() => void list.load()} />;
  } else if (shownRows.length === 0) {
    // Reached both when there are no sequences at all and when the filter matches none. In the
    // second case the filter chips stay visible, so the reader can switch back.
    body = (
      <EmptyView
        message={managed ? l10n.seqNoneYet : l10n.seqNoneAvailable}
        icon="format_list_numbered"
        testID="sequences-empty"
      />
    );
  } else {
    // The index is part of the key, so rows stay distinct even if a module and id pair should
    // occur twice. The state is passed just on the managed list; leaving it undefined makes the
    // row show a chevron instead of a chip. A managed row opens the page by id, any other row the
    // page by module and id.
    body = (
      <AppCard padding={0} testID="sequences-rows">
        {shownRows.map((row, i) => (
          <View key={`${row.module}-${row.id}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <SequenceRow
              row={row}
              label={moduleLabel(session, row.module)}
              state={managed ? (paused?.has(row.id) ? l10n.seqPaused : l10n.seqActive) : undefined}
              onPress={() =>
                void open(managed ? sequencePath(row.id) : sequenceRecordPath(row.module, row.id))
              }
            />
          </View>
        ))}
      </AppCard>
    );
  }

  // The filter chips depend on the unfiltered rows; tied to the filtered ones they would vanish as
  // soon as a filter matched nothing. The new button opens its page through `open`, so a sequence
  // created there is picked up by the reload on return.
  return (
    <View style={{ flex: 1 }} testID="sequences-screen">
      <GlassAppBar
        title={l10n.seqTitle}
        actions={
          reports ? (
            <Appbar.Action
              testID="sequences-reports"
              icon="chart-box-outline"
              accessibilityLabel={l10n.seqPerformance}
              onPress={() => void pushForResult(sequenceReportsPath)}
            />
          ) : null
        }
      />
      <PullScroll
        testID="sequences-list"
        pulling={pulling}
        onPull={pull}
        // room under the last row, so the floating button covers nothing
        bottom={managed ? 88 : space.l}
      >
        {rows.length > 0 ? (
          <ChoiceRow
            testID="sequences-filters"
            accessibilityLabel={l10n.seqFilterChips}
            choices={[
              { value: '', label: l10n.seqAll, testID: 'sequences-filter-' },
              { value: 'leads', label: moduleLabel(session, 'leads'), testID: 'sequences-filter-leads' },
              {
                value: 'contacts',
                label: moduleLabel(session, 'contacts'),
                testID: 'sequences-filter-contacts',
              },
            ]}
            selected={filter}
            onSelected={setFilter}
            style={{ marginBottom: space.s }}
          />
        ) : null}
        {body}
      </PullScroll>
      {managed ? (
        <FAB
          testID="sequences-new"
          icon="plus"
          label={l10n.seqNew}
          onPress={() => void open(newSequencePath)}
          style={{
            position: 'absolute',
            right: 16,
            bottom: insets.bottom + 16,
            ...theme.kit.fab.container,
          }}
          color={theme.kit.fab.color}
        />
      ) : null}
    </View>
  );
}

/**
 * Presentation only: the screen decides the label, the state and where a press leads, so the row
 * itself knows nothing of managers or modules.
 */
function SequenceRow({
  row,
  label,
  state,
  onPress,
}: {
  row: Sequence;
  label: string;
  /** "Active" or "Paused" on the manager's list; a chevron otherwise. */
  state: string | undefined;
  onPress: () => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Gives a line such as "Leads · 3 steps". An empty label is dropped together with its separator.
  const subtitle = joinNonEmpty([label, l10n.seqStepCount(row.steps.length)]);
  return (
    <List.Item
      testID={`sequence-row-${row.id}`}
      title={row.name}
      titleStyle={[fontOf(600), { color: p.text }]}
      description={subtitle}
      descriptionStyle={{ color: p.muted }}
      accessibilityRole="button"
      onPress={onPress}
      right={() => (
        <View style={styles.trailing}>
          {state !== undefined ? (
            <StatusChip text={state} testID={`sequence-state-${row.id}`} />
          ) : (
            <AppIcon name="chevron_right" size={24} color={p.muted} />
          )}
        </View>
      )}
    />
  );
}

/**
 * Shows one offered sequence with no way to change it. Module and id go to the detail object when
 * it is first built, so another sequence needs a fresh mount.
 */
export function SequenceDetailScreen({ module, id }: { module: string; id: number }) {
  const session = useSession();
  const shown = useShownRef();
  // Kept in state so that the effect below sees the same object on each render and loads once.
  const [detail] = useState(() =>
    createSequenceDetail(module, id, { sequencesApi: sequencesApiProvider, isShown: () => shown.current }),
  );
  const s = useStore(detail.loader.store);

  useEffect(() => {
    void detail.load();
  }, [detail]);

  const { pulling, pull } = usePull(() => detail.load(), shown);

  // Folds null into undefined, so the checks below treat a reply without a sequence and no reply
  // at all alike; the loading and error flags tell them apart.
  const sequence = s.value ?? undefined;
  let body: ReactNode;
  // The spinner is for a load with nothing to show yet. Pulling down with a sequence on screen
  // keeps it there until the outcome is known.
  if (s.loading && !sequence) {
    body = (
      <Centre>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="sequence-loading" />
      </Centre>
    );
  } else if (s.error) {
    // Unlike on the list, an error takes the place of content that is still held. It must also be
    // tested before the missing sequence, or a failed load would be reported as a sequence that is
    // gone.
    body = <ErrorView error={s.error} onRetry={() => void detail.load()} />;
  } else if (!sequence) {
    body = <EmptyView message={l10n.seqGone} icon="format_list_numbered" testID="sequence-gone" />;
  } else {
    // The chip is a fixed Active: this page reads no paused state. The module label comes from the
    // screen's own parameter, not from the loaded sequence.
    body = (
      <>
        <AppCard testID="sequence-card">
          <AppText variant="title" style={fontOf(700)}>
            {sequence.name}
          </AppText>
          <AppText variant="body" tone="muted" style={{ marginTop: space.xs }}>
            {moduleLabel(session, module)}
          </AppText>
          <View style={{ marginTop: space.s }}>
            <StatusChip text={l10n.seqActive} />
          </View>
        </AppCard>
        <SequenceSteps steps={sequence.steps} />
        <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.m }}>
          {l10n.seqEnrolNote}
        </AppText>
      </>
    );
  }

  return (
    <View style={{ flex: 1 }} testID="sequence-detail-screen">
      <GlassAppBar title={sequence?.name ?? l10n.seqLoadingTitle} />
      <PullScroll pulling={pulling} onPull={pull}>
        {body}
      </PullScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  trailing: { justifyContent: 'center', paddingStart: space.s },
});
