/*
 * Shows the sequences page, also the path given to sequence id checks.
 */
import { signedIn } from '@/signed_in';

const SequencesScreen = signedIn((app) => app.SequencesScreen);

export default function Route() {
  return <SequencesScreen />;
}
