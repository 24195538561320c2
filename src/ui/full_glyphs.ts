// The whole glyph tables, for the pages of the signed-in app (on the web they come with its chunk).
import toolkit from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { addGlyphs } from './glyph_tables';

export function addFullGlyphs(): void {
  addGlyphs(material, toolkit);
}
