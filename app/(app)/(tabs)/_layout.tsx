// The tab bar and its tabs' navigator come with the entry, so the shell is there as soon as the
// location is; the tabs' pages come from the signed-in app's chunk.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { HomeShell } from '@/screens/shell/shell';

export default HomeShell;
