import { Text, View } from 'react-native';

/** Stands in for a screen whose area is not built yet: shows its name and arguments. */
export function PlaceholderScreen({ name, args }: { name: string; args?: Record<string, unknown> }) {
  return (
    <View testID="placeholder" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text testID="placeholder-name" style={{ fontSize: 20, fontWeight: '600' }}>
        {name}
      </Text>
      {args && Object.keys(args).length > 0 ? <Text testID="placeholder-args" selectable>
          {JSON.stringify(args)}
        </Text> : null}
    </View>
  );
}

export function HomePlaceholderScreen() {
  return <PlaceholderScreen name="Corvane" />;
}
