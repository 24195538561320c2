// The Android build is one bundle: the whole glyph tables are there from the start.
import toolkit from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

export const startNames: ReadonlySet<string> = new Set();
export const startMaterial: Record<string, number> = material;
export const startToolkit: Record<string, number> = toolkit;
export const startComplete = true;
