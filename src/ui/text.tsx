// The kit's one text component: a step of the type scale (`variant`) in a colour role (`tone`),
// so screens name what a text is instead of spreading fonts and colours by hand; and the spacing
// steps that sit between such texts.
import type { ReactNode } from 'react';
import { Text as NativeText, Platform, StyleSheet, type TextProps, type TextStyle } from 'react-native';

import type { Colour, Palette } from './palette';
import { isPlainTextProps, PlainText } from './plain_text';
import { type AppTheme, fontOf, useAppThemeStyles } from './theme';

/** The spacing steps of the kit, in pixels. */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

export type TextVariant =
  | 'headline'
  | 'title'
  | 'titleMedium'
  | 'titleSmall'
  | 'body'
  | 'bodyLarge'
  | 'bodySmall'
  | 'label'
  | 'labelSmall'
  | 'caption';

/** Colour roles of a text; each reads on the look's cards and sheets. */
export type TextTone = 'default' | 'muted' | 'accent' | 'strong' | 'danger' | 'good' | 'warning' | 'info';

/** The style of a step of the type scale. */
export function variantStyle(theme: AppTheme, variant: TextVariant): TextStyle {
  const f = theme.fonts;
  switch (variant) {
    case 'headline':
      return f.headlineSmall;
    case 'title':
      return f.titleLarge;
    case 'titleMedium':
      return f.titleMedium;
    case 'titleSmall':
      return f.titleSmall;
    case 'body':
      return f.bodyMedium;
    case 'bodyLarge':
      return f.bodyLarge;
    case 'bodySmall':
      return f.bodySmall;
    case 'label':
      return f.labelLarge;
    case 'labelSmall':
      return { ...f.labelMedium, ...fontOf(600) };
    case 'caption':
      return { ...f.bodySmall, ...fontOf(700) };
  }
}

/** The colour of a tone in a palette. */
export function toneColour(p: Palette, tone: TextTone): Colour {
  switch (tone) {
    case 'default':
      return p.text;
    case 'muted':
      return p.muted;
    case 'accent':
      return p.accent;
    case 'strong':
      return p.accentStrong;
    case 'danger':
      return p.danger;
    // status inks are lifted on dark looks so they read on the translucent cards
    case 'good':
      return p.readable(p.good);
    case 'warning':
      return p.readable(p.warning);
    case 'info':
      return p.readable(p.info);
  }
}

export interface AppTextProps extends Omit<TextProps, 'children'> {
  variant?: TextVariant;
  tone?: TextTone;
  /** An explicit colour, for the few texts whose colour is data (a stage's colour). */
  colour?: Colour;
  align?: TextStyle['textAlign'];
  children?: ReactNode;
}

// The style of each step and colour, made once per theme: a list draws the same few texts in every
// row, and on the web a made style is a class where a written one is inline CSS at every render.
const madeStyles = new WeakMap<AppTheme, Map<string, TextStyle>>();

function textStyle(theme: AppTheme, variant: TextVariant, colour: Colour, align?: TextStyle['textAlign']) {
  let made = madeStyles.get(theme);
  if (!made) madeStyles.set(theme, (made = new Map()));
  const key = `${variant}|${colour}|${align ?? ''}`;
  let style = made.get(key);
  if (!style) {
    // colours that are data (a stage's) can be many: the bound only guards the map
    if (made.size >= 500) made.clear();
    style = StyleSheet.create({
      s: { ...variantStyle(theme, variant), color: colour, ...(align ? { textAlign: align } : null) },
    }).s;
    made.set(key, style);
  }
  return style;
}

/** A text in the kit's type scale and a colour role; `style` may still add layout. */
export function AppText({ variant = 'body', tone = 'default', colour, align, style, ...rest }: AppTextProps) {
  const theme = useAppThemeStyles();
  const made = textStyle(theme, variant, colour ?? toneColour(theme.palette, tone), align);
  const shown = style ? [made, style] : made;
  // on the web a text that only shows its contents skips the toolkit text's own machinery
  if (Platform.OS === 'web' && isPlainTextProps(rest)) return <PlainText {...rest} style={shown} />;
  return <NativeText {...rest} style={shown} />;
}

/**
 * A value that must not break across lines: a phone number or an amount. It stays on one line and is
 * cut with an ellipsis only when even a whole line cannot hold it; the text itself (what a reader hears
 * and a user copies) is the value unchanged.
 */
export function WholeValue(props: AppTextProps) {
  return <AppText numberOfLines={1} ellipsizeMode="tail" {...props} />;
}
