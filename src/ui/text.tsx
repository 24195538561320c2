// The kit's one text component: a step of the type scale (`variant`) in a colour role (`tone`),
// so screens name what a text is instead of spreading fonts and colours by hand; and the spacing
// steps that sit between such texts.
import type { ReactNode } from 'react';
import { Text as NativeText, type TextProps, type TextStyle } from 'react-native';

import type { Colour, Palette } from './palette';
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

/** A text in the kit's type scale and a colour role; `style` may still add layout. */
export function AppText({ variant = 'body', tone = 'default', colour, align, style, ...rest }: AppTextProps) {
  const theme = useAppThemeStyles();
  return (
    <NativeText
      {...rest}
      style={[
        variantStyle(theme, variant),
        { color: colour ?? toneColour(theme.palette, tone) },
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}
