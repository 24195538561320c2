/*
 * The sequence form without an id, to start a new sequence.
 */
import { signedIn } from '@/signed_in';

const SequenceFormScreen = signedIn((app) => app.SequenceFormScreen);

export default function Route() {
  return <SequenceFormScreen />;
}
