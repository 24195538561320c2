// The theme colours every chart shares: grid lines, muted titles and the tooltip's inverse pane.
import { useAppThemeStyles } from '@/ui/theme';
import type { Colour } from '@/ui/palette';

export interface ChartColours {
  readonly grid: Colour;
  readonly title: Colour;
  readonly tooltip: Colour;
  readonly tooltipText: Colour;
  readonly primary: Colour;
  readonly track: Colour;
  readonly dark: boolean;
}

export function useChartColours(): ChartColours {
  const theme = useAppThemeStyles();
  const c = theme.colors;
  return {
    grid: c.outlineVariant,
    title: c.onSurfaceVariant,
    // A scheme without inverse colours falls back to the on-surface colour and the surface.
    tooltip: c.inverseSurface || c.onSurface,
    tooltipText: c.inverseOnSurface || c.surface,
    primary: c.primary,
    track: theme.palette.track,
    dark: theme.palette.isDark,
  };
}
