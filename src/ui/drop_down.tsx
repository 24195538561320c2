// The kit's choice of one option: a read-only field showing the choice, which opens a menu of the
// options under it. Options may be disabled or carry a colour dot; a "none" entry may come first.
// The field carries the given `testID`, each entry `<testID>-option-<value>` (`-option-none`).
import { type ReactNode, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { Menu, type MenuProps, TextInput, TouchableRipple } from 'react-native-paper';

import { AppIcon } from './icons';
import { menuTakesKeys } from './modal_layer';
import type { Colour } from './palette';
import { fontOf, useAppThemeStyles } from './theme';

export interface DropDownOption<T extends string | number> {
  value: T;
  label: string;
  disabled?: boolean;
  /** A colour dot before the label (a stage's or a tag's colour). */
  colour?: Colour;
}

export interface DropDownProps<T extends string | number> {
  label: string;
  /** The chosen value; undefined (or a value no option has) shows the "none" entry or nothing. */
  value: T | undefined;
  options: readonly DropDownOption<T>[];
  /** Called with the chosen value (undefined for the "none" entry), only when it differs. */
  onChange: (value: T | undefined) => void;
  testID: string;
  /** The label of a first entry that chooses nothing, such as "None" or "Not set". */
  noneLabel?: string;
  disabled?: boolean;
  dense?: boolean;
  /** Keeps the label for screen readers only, where a heading above already names the field. */
  hideLabel?: boolean;
}

/**
 * The open state of a toolkit menu, for `<OpeningMenu menu={menu} …>`. Each opening
 * mounts a fresh menu: the toolkit's menu plays a closing animation when it is first drawn closed
 * and after every close, and the end of that animation takes the entries away even when the menu
 * was opened again meanwhile. A menu opened within that moment (just after its screen appeared,
 * or just after it closed) then stayed open with no entries drawn, and no tap could bring them.
 */
export function useMenuOpening() {
  const [state, setState] = useState({ open: false, key: 0 });
  return {
    open: state.open,
    key: state.key,
    show: () => setState((s) => (s.open ? s : { open: true, key: s.key + 1 })),
    hide: () => setState((s) => (s.open ? { ...s, open: false } : s)),
  };
}

export type MenuOpening = ReturnType<typeof useMenuOpening>;

/**
 * The toolkit's menu, opened and closed by a `useMenuOpening` state; every menu of the app is one.
 * Until it is first opened only its anchor is drawn: the toolkit's menu, drawn closed, plays its
 * closing step, and the end of that step puts the focus on the anchor, so every screen with a menu
 * took the focus (and scrolled to it) just after it appeared.
 */
export function OpeningMenu({
  menu,
  ...props
}: Omit<MenuProps, 'visible' | 'onDismiss' | 'theme'> & { menu: MenuOpening }) {
  // while open, Escape closes the menu and not the sheet it was opened from
  useEffect(() => (menu.open ? menuTakesKeys() : undefined), [menu.open]);
  if (menu.key === 0) {
    // the same wrapper the toolkit's menu puts around its anchor, so nothing moves when it mounts
    return <View collapsable={false}>{props.anchor as ReactNode}</View>;
  }
  // the toolkit's entries are menu items; their container is the menu they belong to
  return (
    <Menu key={menu.key} visible={menu.open} onDismiss={menu.hide} {...props}>
      <View role="menu">{props.children}</View>
    </Menu>
  );
}

function Dot({ colour }: { colour: Colour }) {
  return <View style={[styles.dot, { backgroundColor: colour }]} />;
}

export function DropDown<T extends string | number>({
  label,
  value,
  options,
  onChange,
  testID,
  noneLabel,
  disabled = false,
  dense = false,
  hideLabel = false,
}: DropDownProps<T>) {
  const theme = useAppThemeStyles();
  const menu = useMenuOpening();
  const open = menu.open;
  const [width, setWidth] = useState<number>();
  const chosen = options.find((o) => o.value === value);
  const shown = chosen?.label ?? noneLabel ?? '';

  const choose = (next: T | undefined) => {
    menu.hide();
    if (next !== (chosen?.value ?? undefined)) onChange(next);
  };

  const field = (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label}: ${shown}` : label}
      accessibilityState={{ disabled, expanded: open }}
      disabled={disabled}
      onPress={menu.show}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      borderless
      style={{ borderRadius: theme.kit.input.radius }}
    >
      {/* The field only shows the choice. It is drawn by the toolkit's outlined text field, but
          with a plain text where the input would be and icons that are not buttons: a read-only
          input or an icon button inside this button would be a second control nested in it.
          The label is ours too, written once above the choice and wrapping in a narrow field: the
          toolkit's floating label is a text plus a copy for the outline's notch (so a page read the
          label twice, more than the button's name says), and it is cut to one line. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <TextInput
          mode="outlined"
          value={shown}
          editable={false}
          dense={dense}
          disabled={disabled}
          render={({ style, onLayout }) => {
            // the toolkit hands the input's style: the box goes to the row, the type to the text; its
            // fixed height becomes the least height, so a wrapped label makes the field taller
            const { color, fontFamily, fontSize, fontWeight, letterSpacing, height, ...box } =
              StyleSheet.flatten(style) as TextStyle;
            return (
              // the toolkit still measures the field by this row
              <View
                onLayout={onLayout}
                style={[
                  box as ViewStyle,
                  { minHeight: height },
                  styles.row,
                  hideLabel ? null : dense ? styles.labelledDense : styles.labelled,
                ]}
              >
                <View style={styles.body}>
                  {hideLabel ? null : (
                    // the space keeps the label and the choice two words when a page reads the field's text
                    <Text style={[styles.label, { color: theme.kit.input.label }]}>{`${label} `}</Text>
                  )}
                  <View style={styles.row}>
                    {chosen?.colour ? <Dot colour={chosen.colour} /> : null}
                    <Text
                      numberOfLines={1}
                      style={{ color, fontFamily, fontSize, fontWeight, letterSpacing, flex: 1 }}
                    >
                      {shown}
                    </Text>
                  </View>
                </View>
                <AppIcon
                  name={open ? 'arrow_drop_up' : 'arrow_drop_down'}
                  size={24}
                  color={theme.palette.muted}
                />
              </View>
            );
          }}
          style={{ backgroundColor: theme.kit.input.fill }}
          outlineStyle={{ borderRadius: theme.kit.input.radius }}
          outlineColor={theme.kit.input.border}
          textColor={theme.palette.text}
        />
      </View>
    </TouchableRipple>
  );

  return (
    <OpeningMenu
      menu={menu}
      anchor={field}
      anchorPosition="bottom"
      contentStyle={[theme.kit.menu, width ? { width } : null]}
      style={width ? { width } : null}
    >
      {noneLabel !== undefined ? (
        <Menu.Item
          testID={`${testID}-option-none`}
          title={noneLabel}
          leadingIcon={chosen ? undefined : 'check'}
          accessibilityState={{ selected: !chosen }}
          onPress={() => choose(undefined)}
          style={styles.item}
          contentStyle={styles.itemContent}
        />
      ) : null}
      {options.map((o) => (
        <Menu.Item
          key={String(o.value)}
          testID={`${testID}-option-${o.value}`}
          title={o.label}
          disabled={o.disabled}
          leadingIcon={
            o.colour ? () => <Dot colour={o.colour!} /> : o.value === chosen?.value ? 'check' : undefined
          }
          accessibilityState={{ selected: o.value === chosen?.value, disabled: o.disabled === true }}
          onPress={() => choose(o.value)}
          style={styles.item}
          contentStyle={styles.itemContent}
        />
      ))}
    </OpeningMenu>
  );
}

const styles = StyleSheet.create({
  dot: { width: 12, height: 12, borderRadius: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { flex: 1, gap: 2 },
  label: { ...fontOf(500), fontSize: 12, lineHeight: 16 },
  labelled: { paddingTop: 8, paddingBottom: 8 },
  labelledDense: { paddingTop: 4, paddingBottom: 4 },
  item: { maxWidth: undefined },
  itemContent: { maxWidth: undefined },
});
