// The app's one icon component and the toolkit's: Material icon names as screens write them
// (underscored, with _outlined / _rounded variants) and the MaterialIcons glyphs of @expo/vector-icons
// that draw them, and the community set's names the toolkit's controls use. Either name works in
// either place. The glyph set has few outlined variants; where one is missing the nearest glyph is
// chosen here, in this one table. Both sets draw from the app's glyph tables (`glyph_tables`), which
// the web build completes with the signed-in app; an icon whose glyph is not known yet is drawn
// blank, at its size, until it is.
import createIconSet from '@expo/vector-icons/createIconSet';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { createElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { decorative } from './a11y';
import { materialGlyphs, toolkitGlyphs, useGlyphKnown } from './glyph_tables';

// the font names the icon sets of @expo/vector-icons load their fonts under
const MaterialIcons = createIconSet(materialGlyphs, 'material', materialFont);
const MaterialCommunityIcons = createIconSet(toolkitGlyphs, 'material-community', communityFont);

export type GlyphName = string;

/** Names whose glyph is not simply the name with dashes. */
const nearest: Record<string, GlyphName> = {
  auto_awesome_outlined: 'auto-awesome',
  bolt_outlined: 'bolt',
  calendar_month_outlined: 'calendar-month',
  calendar_today_outlined: 'calendar-today',
  center_focus_strong_outlined: 'center-focus-strong',
  chat_outlined: 'chat-bubble-outline',
  chat_bubble_outlined: 'chat-bubble-outline',
  check_circle_outlined: 'check-circle-outline',
  delete_outlined: 'delete-outline',
  description_outlined: 'description',
  edit_outlined: 'edit',
  email_outlined: 'mail-outline',
  error_outlined: 'error-outline',
  event_outlined: 'event',
  forward_to_inbox_outlined: 'forward-to-inbox',
  help_outlined: 'help-outline',
  home_outlined: 'home',
  info_outlined: 'info-outline',
  insights_outlined: 'insights',
  inventory_2_outlined: 'inventory-2',
  lock_outlined: 'lock-outline',
  mail_outlined: 'mail-outline',
  notifications_none_rounded: 'notifications-none',
  notifications_off_outlined: 'notifications-off',
  notifications_outlined: 'notifications-none',
  person_outlined: 'person-outline',
  people_outlined: 'people-outline',
  phone_outlined: 'phone',
  place_outlined: 'place',
  settings_outlined: 'settings',
  star_outlined: 'star-outline',
  summarize_outlined: 'summarize',
  task_alt_outlined: 'task-alt',
  today_outlined: 'today',
  warning_amber_outlined: 'warning-amber',
  work_outlined: 'work-outline',
};

const fallback: GlyphName = 'help-outline';

function has(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(materialGlyphs, name);
}

/** The Material glyph of a name (either spelling), or undefined when the set has none near it. */
function materialGlyph(name: string): GlyphName | undefined {
  const key = name.replace(/-/g, '_');
  const chosen = nearest[key];
  if (chosen) return chosen;
  const dashed = key.replace(/_/g, '-');
  if (has(dashed)) return dashed;
  const outline = dashed.replace(/-outlined$/, '-outline');
  if (has(outline)) return outline;
  const plain = dashed.replace(/-(outlined|outline|rounded|sharp)$/, '');
  if (has(plain)) return plain;
  return undefined;
}

/** The glyph for a Material icon name (either spelling: "error_outline" or "error-outline"). */
export function glyphFor(name: string): GlyphName {
  return materialGlyph(name) ?? fallback;
}

type ToolkitGlyph = string;

function hasToolkit(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(toolkitGlyphs, name);
}

/**
 * Where a name is drawn from: the toolkit's controls name their icons in the community set
 * ("dots-vertical"), the app's own in Material's ("chevron_left"); each is drawn from the set that
 * has it, the caller's first. Undefined when neither has it (it would show as "?").
 */
export function iconSource(
  name: string,
  first: 'material' | 'toolkit',
): { set: 'material'; glyph: GlyphName } | { set: 'toolkit'; glyph: ToolkitGlyph } | undefined {
  const material = materialGlyph(name);
  if (first === 'toolkit' && hasToolkit(name)) return { set: 'toolkit', glyph: name };
  if (material) return { set: 'material', glyph: material };
  if (hasToolkit(name)) return { set: 'toolkit', glyph: name };
  return undefined;
}

export interface AppIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * What the icon means, for an icon that stands alone. Without it the icon is decoration (beside
   * a text, or inside a button that carries the label) and screen readers skip it.
   */
  label?: string;
}

/** A Material icon by its Material name. */
export function AppIcon({ name, size = 24, color, style, testID, label }: AppIconProps) {
  const a11y =
    label === undefined ? decorative : { accessibilityRole: 'image' as const, accessibilityLabel: label };
  const known = useGlyphKnown(name);
  const source = iconSource(name, 'material');
  if (known && source?.set === 'toolkit') {
    return createElement(MaterialCommunityIcons, { name: source.glyph, size, color, style, testID, ...a11y });
  }
  return createElement(MaterialIcons, {
    name: known ? (source?.glyph ?? fallback) : '',
    size,
    color,
    style,
    testID,
    ...a11y,
  });
}

type ToolkitIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * The icons of the toolkit's own controls (icon buttons, the floating button, text-field icons),
 * by either set's name. The control carries the label, so its icon is hidden from screen readers.
 * The toolkit calls this as a function, not as a component, so it holds no hooks itself.
 */
export function ToolkitIcon(props: ToolkitIconProps) {
  return createElement(ToolkitGlyphIcon, props);
}

function ToolkitGlyphIcon({ name, color, size, direction, allowFontScaling, testID }: ToolkitIconProps) {
  const known = useGlyphKnown(name);
  const source = iconSource(name, 'toolkit');
  const props = {
    color,
    size,
    allowFontScaling,
    testID,
    selectable: false,
    pointerEvents: 'none' as const,
    style: {
      transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
      lineHeight: size,
      backgroundColor: 'transparent',
    },
    ...decorative,
  };
  if (!known) return createElement(MaterialCommunityIcons, { name: '', ...props });
  return source?.set === 'toolkit'
    ? createElement(MaterialCommunityIcons, { name: source.glyph, ...props })
    : createElement(MaterialIcons, { name: source?.glyph ?? fallback, ...props });
}

/**
 * The community set as the toolkit's controls draw it where they name a glyph of their own (the snack
 * bar's close button): metro.config.js hands the toolkit this component in place of the set's own,
 * so those glyphs come from the same tables.
 */
export function CommunityIcon(props: { name: string } & Record<string, unknown>) {
  const known = useGlyphKnown(props.name);
  return createElement(MaterialCommunityIcons, { ...props, name: known ? props.name : '' });
}
