/*
 * Shows the sequence reports page; a single report opens by id.
 */
import { signedIn } from '@/signed_in';

const SequenceReportsScreen = signedIn((app) => app.SequenceReportsScreen);

export default function Route() {
  return <SequenceReportsScreen />;
}
