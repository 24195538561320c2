// The margin card of a record's detail: what a deal is expected to earn against what its invoices
// earned, or an invoice's margin with its lines and credit notes. Only users who may see costs get it.
import type { ReactNode } from 'react';
import { View, type TextStyle } from 'react-native';
import { Divider, Tooltip } from 'react-native-paper';

import { type Session, useSession } from '@/core/session';
import { isJsonMap, mapOf, type JsonMap } from '@/core/json';
import { dealMarginBlock, documentMargin, isDealMargin } from '@/core/billing';
import { l10n } from '@/l10n/app_localizations';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { AmountTile } from '@/widgets/amount_tile';

/** The detail's parts of the margin: none without `costs.view` or without a `margin` map. */
export function marginSection(session: Pick<Session, 'can'>, record: JsonMap): ReactNode[] {
  // The empty list means "no section", so callers can spread the result without a check. The
  // permission is tested before the record is looked at. A null or a list as `margin` is turned
  // away here, which lets the code below rely on a map.
  if (!session.can('costs.view') || !isJsonMap(record.margin)) return [];
  const margin = mapOf(record.margin);
  // The shape of the map picks the layout, not the kind of record. A margin of `{ expected: null
  // }` still counts as a deal's and shows both deal blocks with their empty texts.
  return [
    <SectionHeader key="margin-title" title={l10n.marginTitle} />,
    <AppCard key="margin-card" testID="margin-card" padding={{ paddingVertical: 4 }}>
      {isDealMargin(margin) ? <DealMargin margin={margin} /> : <InvoiceMargin margin={margin} />}
    </AppCard>,
  ];
}

/** The margin section as the record detail hosts it. */
export function MarginSection({ record }: { record: JsonMap }) {
  const session = useSession();
  const parts = marginSection(session, record);
  // Without parts nothing is drawn, not even an empty view that could take up a gap in the
  // parent's layout.
  return parts.length > 0 ? <View>{parts}</View> : null;
}

/**
 * Gives back a function because the hook has to run before the early returns of its callers, when
 * the sign of the figure is not yet known. The colour comes last so that it wins over the font's
 * own style.
 */
function useFigureStyle() {
  const theme = useAppThemeStyles();
  return (negative: boolean): TextStyle => ({
    ...theme.fonts.titleMedium,
    ...fontOf(700),
    color: negative ? theme.palette.danger : theme.palette.good,
  });
}

/**
 * The label joins the chip's word and its explanation, so a screen reader speaks both without the
 * tooltip being opened.
 */
function EstimatedChip() {
  const theme = useAppThemeStyles();
  return (
    <View style={{ paddingHorizontal: 16, paddingBottom: space.s, alignItems: 'flex-start' }}>
      <Tooltip title={l10n.marginEstimatedTip}>
        <View
          testID="margin-estimated"
          accessible
          accessibilityLabel={`${l10n.marginEstimated}. ${l10n.marginEstimatedTip}`}
          style={{
            borderRadius: 999,
            paddingHorizontal: 10,
            paddingVertical: 3,
            backgroundColor: theme.palette.warningTint,
          }}
        >
          <AppText variant="labelSmall" colour={theme.palette.warning} style={fontOf(700)}>
            {l10n.marginEstimated}
          </AppText>
        </View>
      </Tooltip>
    </View>
  );
}

function Note({ text, warn = false, testID }: { text: string; warn?: boolean; testID?: string }) {
  return (
    <AppText
      variant="bodySmall"
      tone={warn ? 'warning' : 'muted'}
      testID={testID}
      style={{ paddingHorizontal: 16, paddingVertical: space.xs }}
    >
      {text}
    </AppText>
  );
}

/**
 * Both blocks are drawn even if the margin holds neither; each writes its own empty text.
 */
function DealMargin({ margin }: { margin: JsonMap }) {
  return (
    <View>
      <DealBlock margin={margin} which="expected" title={l10n.marginExpected} />
      <Divider />
      <DealBlock margin={margin} which="actual" title={l10n.marginActual} />
    </View>
  );
}

/**
 * `which` selects the block of the margin and also names the test ids, as in `margin-expected` and
 * `margin-expected-figure`.
 */
function DealBlock({
  margin,
  which,
  title,
}: {
  margin: JsonMap;
  which: 'expected' | 'actual';
  title: string;
}) {
  const theme = useAppThemeStyles();
  const figureStyle = useFigureStyle();
  const block = dealMarginBlock(margin, which);
  // A block without figures shows its text in the muted colour, so it does not read as a good or
  // bad result.
  if (block.kind === 'none') {
    return (
      <View testID={`margin-${which}`}>
        <AmountTile dense label={title} amount={block.text} amountStyle={{ color: theme.palette.muted }} />
      </View>
    );
  }
  return (
    <View testID={`margin-${which}`}>
      <AmountTile
        label={title}
        amount={block.figure}
        amountStyle={figureStyle(block.negative)}
        figureKey={`margin-${which}-figure`}
        caption={block.caption}
        captionStyle={{ color: theme.palette.muted }}
      />
      {block.estimated ? <EstimatedChip /> : null}
    </View>
  );
}

function InvoiceMargin({ margin }: { margin: JsonMap }) {
  const theme = useAppThemeStyles();
  const figureStyle = useFigureStyle();
  const m = documentMargin(margin);
  // Without a costed line the note replaces the whole card: no sales, cost or lines are drawn.
  if (!m.costed) return <Note text={l10n.marginNoKnownCost} testID="margin-no-cost" />;
  // Optional parts drop out one by one: the credit row when there is none, the warning at 0
  // uncosted lines, the list when it is empty. Line keys join id and position, so two lines with
  // id 4 become "4-0" and "4-1". For a line's colour, a missing cost outranks a negative value.
  return (
    <View>
      <AmountTile
        label={l10n.marginTitle}
        amount={m.figure}
        amountStyle={figureStyle(m.negative)}
        figureKey="margin-amount"
      />
      {m.estimated ? <EstimatedChip /> : null}
      <AmountTile dense label={l10n.marginSales} amount={m.revenue} />
      <AmountTile dense label={l10n.marginCost} amount={m.cost} />
      {m.afterCredit ? (
        <AmountTile
          dense
          testID="margin-after-credit"
          label={l10n.marginAfterCredit}
          amount={m.afterCredit.figure}
          amountStyle={{ color: m.afterCredit.negative ? theme.palette.danger : theme.palette.text }}
        />
      ) : null}
      {m.uncosted > 0 ? <Note text={l10n.marginUncosted(m.uncosted)} warn /> : null}
      {m.lines.length > 0 ? (
        <>
          <Divider />
          {m.lines.map((line, i) => (
            <AmountTile
              key={`${line.id}-${i}`}
              dense
              testID={`margin-line-${line.id}`}
              label={line.name}
              amount={line.value}
              amountStyle={{
                color: line.noCost
                  ? theme.palette.muted
                  : line.negative
                    ? theme.palette.danger
                    : theme.palette.text,
              }}
            />
          ))}
        </>
      ) : null}
      <Note text={m.frozen ? l10n.marginFrozen : l10n.marginDraft} />
    </View>
  );
}
