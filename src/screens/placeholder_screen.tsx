import { Text, View } from 'react-native';

import { usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { useAppThemeStyles } from '@/ui/theme';

/**
 * Stands in for a screen whose area is not built yet: shows its name and the arguments it was given.
 * Leaving it answers no to a page that waits for it.
 */
export function PlaceholderScreen({ name, args }: { name: string; args?: Record<string, unknown> }) {
  const theme = useAppThemeStyles();
  usePageAnswer(false);
  return (
    <View testID="placeholder" style={{ flex: 1 }}>
      <GlassAppBar title="" />
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 }}>
        <Text testID="placeholder-name" style={[theme.fonts.titleLarge, { color: theme.palette.text }]}>
          {name}
        </Text>
        {args && Object.keys(args).length > 0 ? (
          <Text
            testID="placeholder-args"
            selectable
            style={[theme.fonts.bodyMedium, { color: theme.palette.muted }]}
          >
            {JSON.stringify(args)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
