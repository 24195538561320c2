/*
 * Draws the deals tab as the general record list, narrowed to one module.
 */
import { moduleOf } from '@/core/modules';
import { signedIn } from '@/signed_in';

const RecordListScreen = signedIn((app) => app.RecordListScreen);

export default function Route() {
  // The `!` relies on the module table having a 'deals' entry.
  return <RecordListScreen module={moduleOf('deals')!} />;
}
