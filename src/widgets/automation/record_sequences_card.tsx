// The "Sequences" card of a lead's or contact's detail: the sequences the record is enrolled in,
// with their state, progress, next step, stop reason and history, "Unenrol" where the server
// allows it, and "Enrol in a sequence" with the sequences the record can still join. It takes no
// room until a load succeeds and never shows a load error.
import { useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  SequencesCardController,
  SequenceText,
  sequencesApiProvider,
  wordLabel,
  type IdName,
  type SequenceEnrollment,
  type SequencesCardUi,
} from '@/core/automation';
import { joinNonEmpty } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';
import { confirm } from '@/ui/confirm';
import { AppIcon } from '@/ui/icons';
import { openSheet } from '@/ui/sheet_host';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { StatusChip } from '@/widgets/common';
import { SheetList } from '@/widgets/sheet_list';

import { useRecordCard } from './record_card';

/** The sheet of sequences to enrol in; the one tapped, or none when dismissed. */
export function pickSequence(available: readonly IdName[]): Promise<IdName | undefined> {
  // a long list scrolls inside a sheet of at most 70 % of the screen
  const height = Math.min(Dimensions.get('window').height * 0.7, 88 + 56 * available.length);
  // The height above allows 56 for each row and 88 besides: three sequences ask for 256. On a
  // window 800 high the limit is 560, so eight rows (536) still fit whole and nine (592) scroll.
  // Row keys start with the position, which keeps them different even if an id came twice.
  return openSheet<IdName>(
    (sheet) => (
      <SheetList
        title={l10n.seqEnrol}
        rows={available.map((s, i) => ({
          key: `${i}:${s.id}`,
          testID: `sequence-pick-${s.id}`,
          title: s.name,
          icon: 'format_list_numbered',
          // Closing with the entry is what answers the caller, who gets the same object that stood
          // in `available`, not just its id.
          onPress: () => sheet.close(s),
        }))}
      />
    ),
    { testID: 'sequence-enrol-sheet', height },
  );
}

/**
 * What the controller uses to ask and tell the user. `pickSequence` goes in as it is, because its
 * parameters and its answer already have the shape the controller expects.
 */
const cardUi: SequencesCardUi = {
  snack: (text, error) => showSnack(text, { error }),
  pickSequence,
  confirm: (title, message, action) =>
    confirm({ title, message, confirmLabel: action, testID: 'sequence-confirm' }),
};

/**
 * Keeps one controller for as long as it is mounted and redraws from its store. The rows get plain
 * values and callbacks; the card keeps the open flags of their histories. That matters because a
 * row's React key contains its position: when a reload moves an enrolment from first to second
 * place its row is mounted afresh, and a flag kept inside it would be lost.
 */
export function RecordSequencesCard({
  module,
  id,
  refresh,
  onChanged,
}: {
  module: string;
  id: number;
  /**
   * Works as a signal: any change of it loads the card again.
   */
  refresh: number;
  onChanged?: () => void;
}) {
  // Made on the first draw and then kept; when the record changes, `useRecordCard` tells this same
  // controller instead of a new one being built.
  const [card] = useState(
    () => new SequencesCardController(module, id, { api: sequencesApiProvider, ui: cardUi }),
  );
  useRecordCard(card, { module, id, refresh, onChanged });
  // One flag for the whole card: while it is set, the enrol button and the unenrol button of every
  // row are disabled, whichever of them started the work.
  const { data, busy } = useStore(card.store);
  // which histories are open, per enrolment, across redraws
  const [open, setOpen] = useState<Record<string, boolean>>({});

  // Enrolments or the right to enrol are each enough to show the card. A record in no sequence
  // whose user may enrol gets the "not in" line with the button, or with the "no other" text if
  // `available` is empty. One enrolment without the right gives just its row. The test stands
  // after the hooks, which have to run on every draw.
  if (!data || (!data.canEnroll && data.enrollments.length === 0)) return null;
  return (
    <View testID="record-sequences" style={styles.column}>
      <SectionHeader title={l10n.seqTitle} />
      <AppCard>
        {data.enrollments.length === 0 ? (
          <AppText variant="body" style={styles.dense}>
            {l10n.seqNotIn}
          </AppText>
        ) : null}
        {data.enrollments.map((e, i) => (
          <View key={`${e.id}-${i}`}>
            {i > 0 ? <Divider style={styles.divider} /> : null}
            <EnrolmentRow
              enrolment={e}
              busy={busy}
              open={open[`sequence-history-${e.id}`] === true}
              onToggle={() =>
                // eslint-disable-next-line no-restricted-syntax -- the card's own prefixed keys
                setOpen((o) => ({ ...o, [`sequence-history-${e.id}`]: !o[`sequence-history-${e.id}`] }))
              }
              onUnenrol={() => void card.unenrol(e)}
            />
          </View>
        ))}
        {data.canEnroll ? (
          data.available.length > 0 ? (
            <Button
              testID="sequence-enrol"
              mode="outlined"
              icon="playlist-plus"
              disabled={busy}
              onPress={() => void card.enrol()}
              style={styles.enrol}
            >
              {l10n.seqEnrol}
            </Button>
          ) : (
            <AppText variant="bodySmall" tone="muted" style={styles.enrol}>
              {l10n.seqNoOther}
            </AppText>
          )
        ) : null}
      </AppCard>
    </View>
  );
}

/**
 * Keeps no state, so what it shows follows from its props alone. The history appears only when
 * there are events, and an event without a message shows its type with spaces for underscores:
 * `step_done` reads "step done".
 */
function EnrolmentRow({
  enrolment: e,
  busy,
  open,
  onToggle,
  onUnenrol,
}: {
  enrolment: SequenceEnrollment;
  busy: boolean;
  open: boolean;
  onToggle: () => void;
  onUnenrol: () => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // An empty string marks a part to leave out. Progress needs at least one step in the sequence,
  // which avoids a count out of zero. The next run is shown only while the status is `active`, so
  // a date left on a stopped enrolment doesn't appear. With all three empty, `facts` is empty and
  // the line isn't drawn.
  const facts = joinNonEmpty([
    e.steps > 0 ? SequenceText.progress(e.step, e.steps) : '',
    e.status === 'active' && e.nextRunAt !== '' ? SequenceText.next(e.nextRunAt) : '',
    e.reason,
  ]);
  // The chip's colour is looked up by the status with every underscore turned into a space,
  // `in_progress` as "in progress", while its text comes from `wordLabel`.
  return (
    <View testID={`sequence-enrolment-${e.id}`}>
      <View style={styles.head}>
        <View style={{ flex: 1, gap: space.xs }}>
          <AppText variant="bodyLarge" style={fontOf(600)}>
            {e.cadence}
          </AppText>
          <StatusChip text={wordLabel(e.status)} colourKey={e.status.replace(/_/g, ' ')} />
          {facts !== '' ? (
            <AppText variant="bodySmall" tone="muted">
              {facts}
            </AppText>
          ) : null}
        </View>
        {e.canUnenroll ? (
          <Button
            testID={`sequence-unenrol-${e.id}`}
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
      {e.events.length > 0 ? (
        <List.Accordion
          testID={`sequence-history-${e.id}`}
          title={l10n.seqHistory}
          expanded={open}
          onPress={onToggle}
          titleStyle={{ color: p.muted, fontSize: 13 }}
          style={styles.history}
          // the toolkit's own chevron is drawn outside the kit's icon setting, as an unnamed image
          right={({ isExpanded }) => (
            <AppIcon name={isExpanded ? 'expand_less' : 'expand_more'} size={20} color={p.muted} />
          )}
        >
          {e.events.map((ev, j) => (
            <View key={j} style={styles.event} testID={`sequence-event-${e.id}-${j}`}>
              <AppText variant="body">{ev.message !== '' ? ev.message : ev.type.replace(/_/g, ' ')}</AppText>
              {joinNonEmpty([ev.status.replace(/_/g, ' '), ev.at]) !== '' ? (
                <AppText variant="bodySmall" tone="muted">
                  {joinNonEmpty([ev.status.replace(/_/g, ' '), ev.at])}
                </AppText>
              ) : null}
            </View>
          ))}
        </List.Accordion>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  dense: { paddingVertical: space.xs },
  divider: { marginVertical: space.s },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.s },
  enrol: { alignSelf: 'flex-start', marginTop: space.m },
  history: { paddingVertical: 0, paddingHorizontal: 0, backgroundColor: 'transparent' },
  event: { paddingVertical: space.xs, paddingStart: space.s },
});
