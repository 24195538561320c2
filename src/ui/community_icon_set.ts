// What the toolkit loads as its icon set (see metro.config.js): the community set drawn from the
// app's glyph tables.
import { CommunityIcon } from './icons';

export default CommunityIcon;
