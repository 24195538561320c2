// The tiles, bars, table and list sections of an analytics card, drawn straight from the server's
// section maps, and the small views every section shares: the tap wrapper, the share bar, the chip,
// the empty state and the tone colours.
import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type AccessibilityProps,
  type TextStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { isJsonMap, str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { argb, withOpacity, type Colour } from '@/ui/palette';
import { ScrollFade } from '@/ui/scroll_fade';
import { fontOf, useAppThemeStyles, type AppTheme } from '@/ui/theme';

import { _items, fillShare, numberOf, tileLayout } from '@/core/dashboards';
import { drillTap } from '@/widgets/dashboards';

/**
 * Digits of equal width, spread into the figures of bars, lists and numeric table columns so that
 * they line up vertically.
 */
const _tabular: TextStyle = { fontVariant: ['tabular-nums'] };

/**
 * The role of a view read as one sentence by its label: a text on Android; on the web a group,
 * as a label on a plain element is not read (and not allowed).
 */
export const summaryRole: AccessibilityProps & { role?: 'group' } =
  Platform.OS === 'web' ? { role: 'group' } : { accessibilityRole: 'text' };

/** The colour of a tone: good, bad, warn, else the muted text colour. */
export function _toneColor(theme: AppTheme, tone: unknown): Colour {
  // Any other tone, 'neutral' included, gets the muted colour. Callers that want normal text for a
  // neutral tone must test for it first, as TableCell does.
  switch (str(tone)) {
    case 'good':
      return argb(0xff23704b);
    case 'bad':
      return theme.colors.error;
    case 'warn':
      return argb(0xffb45309);
    default:
      return theme.colors.onSurfaceVariant || theme.colors.onSurface;
  }
}

/**
 * Differs from _toneColor on purpose of use: this one fills bars, that one colours text and icons.
 * Here an unlisted tone, 'good' among them, gives the primary colour, 'warn' is another orange,
 * and 'context' is a faded grey-out of the surface text colour.
 */
function barFill(theme: AppTheme, tone: unknown): Colour {
  switch (str(tone)) {
    case 'bad':
      return theme.colors.error;
    case 'warn':
      return argb(0xffe8930c);
    case 'context':
      return withOpacity(theme.colors.onSurfaceVariant || theme.colors.onSurface, 0.45);
    default:
      return theme.colors.primary;
  }
}

/**
 * A hook, so components call it at the top, before any early return. It builds a new object on
 * each call, which callers spread and then override, for example with their own lineHeight or
 * colour.
 */
export function useMutedSmall(): TextStyle {
  const theme = useAppThemeStyles();
  return { ...theme.fonts.bodySmall, color: theme.palette.muted };
}

/** The child itself without an action; with one, a button for screen readers that runs it. */
export function Tappable({
  onTap,
  radius,
  label,
  testID,
  children,
}: {
  /**
   * Undefined means there is nothing to open. Callers can pass the result of drillTap straight in
   * without testing it.
   */
  onTap: (() => void) | undefined;
  radius: number;
  /** The button's name; its texts when not given. */
  label?: string;
  /**
   * Set on the outer view with or without an action, so a test finds the element either way.
   */
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppThemeStyles();
  // Without an action the child gets no button role, ripple or pressed shade, and radius has no
  // effect. The theme hook stays above this return so that an action appearing or going away
  // between renders does not change the hook order.
  if (!onTap) return <View testID={testID}>{children}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: withOpacity(theme.palette.text, 0.12), borderless: false }}
      style={({ pressed }) => ({
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: pressed ? withOpacity(theme.palette.text, 0.06) : 'transparent',
      })}
    >
      {children}
    </Pressable>
  );
}

/** A bar `height` thick filled to `pct` percent (held to 0..100) in `color` over the track. */
export function ShareBar({
  pct,
  color,
  height,
  width,
  testID,
}: {
  /**
   * Typed unknown because fillShare does the conversion and the limiting; callers may pass a
   * computed number or a raw value.
   */
  pct: unknown;
  color: Colour;
  height: number;
  /**
   * When left out, the bar grows along the main axis of its parent. That parent must therefore be
   * a row, as in Bars and CategoryBars; in a column the bar would grow in height instead. With a
   * width, as the 56 in TableCell, it does not grow.
   */
  width?: number;
  /**
   * The filled part gets the same ID with '-fill' added, and none when this is not given.
   */
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  // A fraction from 0 to 1, turned back into a percentage for the style: 25 gives 0.25 and a width
  // of '25%', while 150 is held to 1 and fills the track.
  const share = fillShare(pct);
  return (
    <View
      {...decorative}
      testID={testID}
      style={{ height, width, flexGrow: width === undefined ? 1 : 0, backgroundColor: theme.palette.track }}
    >
      <View
        testID={testID ? `${testID}-fill` : undefined}
        style={{
          height,
          width: `${share * 100}%`,
          backgroundColor: color,
          borderTopEndRadius: 4,
          borderBottomEndRadius: 4,
        }}
      />
    </View>
  );
}

/**
 * Each part is left out when its string is empty, and the small gap above the text is added only
 * when a title stands over it. With both empty just the padding remains.
 */
export function EmptyState({ title, text }: { title: string; text: string }) {
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  return (
    <View style={{ paddingVertical: 8 }}>
      {title !== '' ? (
        <Text style={{ ...theme.fonts.bodyMedium, ...fontOf(600), color: theme.palette.text }}>{title}</Text>
      ) : null}
      {text !== '' ? <Text style={{ ...muted, marginTop: title !== '' ? 2 : 0 }}>{text}</Text> : null}
    </View>
  );
}

/**
 * A text sent with the section wins over the fallback, so the server can word the empty case for
 * each section.
 */
function EmptyLine({ section, fallback }: { section: JsonMap; fallback: string }) {
  const muted = useMutedSmall();
  return <Text style={muted}>{str(section.empty_text) || fallback}</Text>;
}

export function Chip({ chip }: { chip: JsonMap }) {
  const theme = useAppThemeStyles();
  // One colour serves both parts of the chip: full strength for the text and 12 percent for the
  // background, so a new tone needs no second colour.
  const colour = _toneColor(theme, chip.tone);
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        borderRadius: 999,
        paddingHorizontal: 8,
        paddingVertical: 2,
        backgroundColor: withOpacity(colour, 0.12),
      }}
    >
      <Text numberOfLines={1} style={{ ...theme.fonts.labelSmall, ...fontOf(600), color: colour }}>
        {str(chip.text)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Tiles

/** The sentence a screen reader hears for a change line. */
export function deltaSentence(delta: JsonMap): string {
  // The arrow in Delta shows the direction only as a picture, so the direction has to be put into
  // words here. Any dir other than 'up' or 'down' gets the plain wording. The trim removes a space
  // left at either end when the text or label is empty.
  const text = str(delta.text);
  const label = str(delta.label);
  switch (str(delta.dir)) {
    case 'up':
      return l10n.anaDeltaUp(text, label).trim();
    case 'down':
      return l10n.anaDeltaDown(text, label).trim();
    default:
      return l10n.anaDeltaPlain(text, label).trim();
  }
}

/**
 * Read as one sentence: the outer view carries the label from deltaSentence, while the arrow and
 * the text inside are marked decorative so that they are not read a second time.
 */
export function Delta({ delta }: { delta: JsonMap }) {
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  // The colour follows the tone and the arrow follows dir, independently of each other. A rise in
  // something unwanted can so be an upward arrow in the error colour.
  const colour = _toneColor(theme, delta.tone);
  const dir = str(delta.dir);
  const label = str(delta.label);
  return (
    <View
      accessible
      accessibilityLabel={deltaSentence(delta)}
      aria-label={deltaSentence(delta)}
      {...summaryRole}
      style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }}
    >
      {dir === 'up' || dir === 'down' ? (
        <View {...decorative}>
          <AppIcon name={dir === 'up' ? 'arrow_drop_up' : 'arrow_drop_down'} size={18} color={colour} />
        </View>
      ) : null}
      <Text {...decorative} style={{ ...muted, lineHeight: 16, color: colour, ...fontOf(700) }}>
        {str(delta.text)}
        {label !== '' ? <Text style={{ ...muted, lineHeight: 16 }}>{` ${label}`}</Text> : null}
      </Text>
    </View>
  );
}

/**
 * Draws one figure with an optional change line and hint. The width comes from Tiles, which
 * computes it for all tiles at once, and the tile's label doubles as the title of the screen it
 * opens.
 */
export function Tile({ tile, width, testID }: { tile: JsonMap; width: number; testID?: string }) {
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  // Only the boolean true counts; a 1 or the string 'true' leaves the tile in its normal colours.
  const alerted = tile.alert === true;
  // A change without text is treated as no change at all, so neither a lone arrow nor an empty gap
  // is drawn.
  const delta = isJsonMap(tile.delta) && str(tile.delta.text) !== '' ? tile.delta : undefined;
  const hint = str(tile.hint);
  const label = str(tile.label);
  return (
    <View style={{ width }}>
      <Tappable onTap={drillTap(tile.url, { title: label })} radius={12} testID={testID}>
        <View
          style={{
            borderRadius: 12,
            paddingHorizontal: 12,
            paddingVertical: 10,
            borderWidth: 1,
            borderColor: alerted
              ? withOpacity(theme.colors.error, 0.35)
              : theme.colors.outlineVariant || theme.colors.onBackground,
            backgroundColor: alerted ? withOpacity(theme.colors.error, 0.05) : 'transparent',
          }}
        >
          <Text numberOfLines={1} style={{ ...muted, lineHeight: 16 }}>
            {label}
          </Text>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={{
              ...theme.fonts.titleLarge,
              marginTop: 4,
              color: alerted ? theme.colors.error : theme.palette.text,
            }}
          >
            {str(tile.value)}
          </Text>
          {delta ? (
            <View style={{ marginTop: 4 }}>
              <Delta delta={delta} />
            </View>
          ) : null}
          {hint !== '' ? <Text style={{ ...muted, lineHeight: 16, marginTop: 2 }}>{hint}</Text> : null}
        </View>
      </Tappable>
    </View>
  );
}

export function Tiles({ section, testID }: { section: JsonMap; testID: string }) {
  // Holds 0 until the row has been measured. The first render draws the row empty, onLayout
  // reports its width, and the state change then renders the tiles. The outer view must therefore
  // be rendered even at width 0, or no measurement would ever arrive.
  const [width, setWidth] = useState(0);
  const tiles = _items(section);
  // A section without tiles disappears altogether, unlike bars, tables and lists, which put a line
  // of text in their place.
  if (tiles.length === 0) return null;
  // Also runs with 0 on the first render, but its result is used only once the width is above 0.
  const layout = tileLayout(width);
  return (
    <View
      testID={testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
    >
      {width > 0
        ? tiles.map((t, i) => <Tile key={i} tile={t} width={layout.width} testID={`${testID}-tile-${i}`} />)
        : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Bars

export function Bars({ section, testID }: { section: JsonMap; testID: string }) {
  // Each row has three parts. The label and the bar have equal flex and split the room left by the
  // value, which takes 44 to 120 pixels according to its text. Bars therefore start at the same
  // place only as long as the values take similar widths.
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  const bars = _items(section);
  if (bars.length === 0) return <EmptyLine section={section} fallback={l10n.anaNothingThisPeriod} />;
  return (
    <View testID={testID}>
      {bars.map((b, i) => {
        // Shown in the row and also passed on as the title of the screen the row opens.
        const label = str(b.label);
        const sub = str(b.sub);
        const meta = str(b.meta);
        // The fill comes from the pct of the entry, not from its value, which is only printed. A
        // pct that numberOf cannot give a number for becomes 0 and leaves the track empty.
        return (
          <Tappable
            key={i}
            onTap={drillTap(b.url, { title: label })}
            radius={8}
            testID={`${testID}-bar-${i}`}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 5 }}>
              <View style={{ flex: 5 }}>
                <Text style={{ ...theme.fonts.bodyMedium, ...fontOf(600), color: theme.palette.text }}>
                  {label}
                </Text>
                {sub !== '' ? <Text style={muted}>{sub}</Text> : null}
              </View>
              <View style={{ width: 10 }} />
              <View style={{ flex: 5, flexDirection: 'row' }}>
                <ShareBar
                  pct={numberOf(b.pct) ?? 0}
                  color={barFill(theme, b.tone)}
                  height={10}
                  testID={`${testID}-bar-${i}-share`}
                />
              </View>
              <View style={{ width: 10 }} />
              <View style={{ minWidth: 44, maxWidth: 120, alignItems: 'flex-end' }}>
                <Text
                  numberOfLines={1}
                  style={{
                    ...theme.fonts.bodyMedium,
                    ...fontOf(700),
                    ..._tabular,
                    color: theme.palette.text,
                  }}
                >
                  {str(b.value)}
                </Text>
                {meta !== '' ? <Text style={muted}>{meta}</Text> : null}
              </View>
            </View>
          </Tappable>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Table

function TableCell({
  column,
  value,
  bold = false,
  testID,
}: {
  column: JsonMap;
  /**
   * Either a plain value, which is just printed, or a map that can add a second line, a tone, a
   * link, a share bar and bold type.
   */
  value: unknown;
  /**
   * Set for the foot row; a cell of its own accord becomes bold with strong set to true.
   */
  bold?: boolean;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  const numeric = column.num === true;
  // Undefined for a plain value, and everything below that depends on the map then falls back to
  // having no sub line, tone, link or bar. An empty text is drawn as a dash so that the cell does
  // not look like a gap.
  const cell = isJsonMap(value) ? value : undefined;
  const text = cell ? str(cell.text) : str(value);
  const sub = cell ? str(cell.sub) : '';
  const strong = bold || cell?.strong === true;
  const tone = cell ? str(cell.tone) : '';
  // The cell's own text becomes the title of the screen it opens, since a cell has no separate
  // label.
  const tap = cell ? drillTap(cell.url, { title: text }) : undefined;
  // Stays undefined when there is no number, and then no bar is drawn. A 0 is different: it draws
  // the empty track.
  const pct = cell ? numberOf(cell.pct) : undefined;
  // A tone outranks the link colour: a cell with tone 'bad' and a url is drawn in the error
  // colour, while with 'neutral' or no tone the same cell takes the primary colour that marks a
  // link. Without a link it is normal text.
  const colour =
    tone !== '' && tone !== 'neutral'
      ? _toneColor(theme, tone)
      : tap
        ? theme.colors.primary
        : theme.palette.text;
  // Numeric columns end at the right edge. TableSection applies the same test to the header and to
  // the box around each cell, so the two must change together.
  const align = numeric ? 'flex-end' : 'flex-start';
  return (
    <Tappable onTap={tap} radius={4} testID={testID}>
      <View style={{ maxWidth: 190, alignItems: align, paddingVertical: 6 }}>
        <Text
          numberOfLines={1}
          style={{
            ...theme.fonts.bodyMedium,
            ...fontOf(strong ? 700 : 400),
            ...(numeric ? _tabular : null),
            color: colour,
          }}
        >
          {text === '' ? '\u2013' : text}
        </Text>
        {pct !== undefined ? (
          <View style={{ marginTop: 3 }}>
            <ShareBar pct={pct} color={theme.colors.primary} height={4} width={56} />
          </View>
        ) : null}
        {sub !== '' ? (
          <Text numberOfLines={1} style={muted}>
            {sub}
          </Text>
        ) : null}
      </View>
    </Tappable>
  );
}

/**
 * Builds the table column by column inside a horizontal scroller. The same row index is drawn once
 * in every column, so header, rows and foot keep the same fixed or minimum heights in each of
 * them.
 */
export function TableSection({ section, testID }: { section: JsonMap; testID: string }) {
  const theme = useAppThemeStyles();
  const columns = _items(section, 'columns');
  const rows = _items(section, 'rows');
  // Either list being empty shows the line of text instead. A foot without rows is therefore not
  // drawn.
  if (columns.length === 0 || rows.length === 0) {
    return <EmptyLine section={section} fallback={l10n.anaNothingThisPeriod} />;
  }
  const foot = isJsonMap(section.foot) ? section.foot : undefined;
  // Goes under the header and under each row, but not under the foot, which ends the table.
  const divider = { borderBottomWidth: 0.6, borderColor: theme.colors.outlineVariant };
  // One column of cells per column, so every cell of a column takes the column's widest width.
  return (
    <ScrollFade>
      <ScrollView horizontal testID={testID} showsHorizontalScrollIndicator={false}>
        <View style={{ flexDirection: 'row', columnGap: 20 }}>
          {columns.map((c, ci) => {
            const align = c.num === true ? 'flex-end' : 'flex-start';
            // The name under which this column's value is looked up in every row and in the foot.
            const key = str(c.key);
            return (
              <View key={ci} style={{ alignItems: 'stretch' }}>
                <View style={{ height: 34, justifyContent: 'center', alignItems: align, ...divider }}>
                  <Text style={{ ...theme.fonts.labelMedium, ...fontOf(600), color: theme.palette.muted }}>
                    {str(c.label)}
                  </Text>
                </View>
                {rows.map((r, ri) => (
                  <View
                    key={ri}
                    style={{ alignItems: align, minHeight: 40, justifyContent: 'center', ...divider }}
                  >
                    <TableCell column={c} value={r[key]} testID={`${testID}-cell-${ri}-${ci}`} />
                  </View>
                ))}
                {foot ? (
                  <View style={{ alignItems: align, minHeight: 40, justifyContent: 'center' }}>
                    <TableCell column={c} value={foot[key]} bold testID={`${testID}-foot-${ci}`} />
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      </ScrollView>
    </ScrollFade>
  );
}

// ---------------------------------------------------------------------------------------------
// List

export function ListSection({ section, testID }: { section: JsonMap; testID: string }) {
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  const entries = _items(section);
  // A link without a label would be an empty button, so it is dropped here.
  const more = isJsonMap(section.more) && str(section.more.label) !== '' ? section.more : undefined;
  // The link needs an action as well as a label; the button below is drawn only when both exist.
  // No title is passed, unlike the taps of tiles and bars.
  const moreTap = more ? drillTap(more.url) : undefined;
  // Returns before the link is reached, so an empty list shows its text alone, even when the
  // section has a link to more.
  if (entries.length === 0) return <EmptyLine section={section} fallback={l10n.anaNothingNeedsAttention} />;
  return (
    <View testID={testID}>
      {entries.map((e, i) => {
        const sub = str(e.sub);
        // A chip without text would be drawn as an empty coloured pill, so it counts as none.
        const chip = isJsonMap(e.chip) && str(e.chip.text) !== '' ? e.chip : undefined;
        // The dividing line is a top border from the second entry on, so none stands above the
        // first or below the last. It sits outside the Tappable, which keeps it out of the pressed
        // shade.
        return (
          <View
            key={i}
            style={
              i > 0
                ? { borderTopWidth: 1, borderColor: theme.colors.outlineVariant || theme.colors.onBackground }
                : undefined
            }
          >
            <Tappable onTap={drillTap(e.url)} radius={8} testID={`${testID}-item-${i}`}>
              <View style={{ paddingVertical: 8 }}>
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <Text
                    numberOfLines={1}
                    style={{ ...theme.fonts.bodyMedium, ...fontOf(600), color: theme.palette.text, flex: 1 }}
                  >
                    {str(e.title)}
                  </Text>
                  <View style={{ width: 8 }} />
                  <Text
                    style={{
                      ...theme.fonts.bodyMedium,
                      ...fontOf(700),
                      ..._tabular,
                      color: theme.palette.text,
                    }}
                  >
                    {str(e.value)}
                  </Text>
                </View>
                {sub !== '' ? (
                  <Text numberOfLines={1} style={{ ...muted, marginTop: 2 }}>
                    {sub}
                  </Text>
                ) : null}
                {chip ? (
                  <View style={{ marginTop: 6 }}>
                    <Chip chip={chip} />
                  </View>
                ) : null}
              </View>
            </Tappable>
          </View>
        );
      })}
      {more && moreTap ? (
        <View style={{ alignItems: 'flex-start' }}>
          <Button mode="text" compact onPress={moreTap} labelStyle={theme.kit.textButton.label}>
            {str(more.label)}
          </Button>
        </View>
      ) : null}
    </View>
  );
}
