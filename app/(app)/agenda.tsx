/*
 * Opens the agenda as a full page over the home shell.
 */
import { signedIn } from '@/signed_in';

const AgendaScreen = signedIn((app) => app.AgendaScreen);

export default function Route() {
  return <AgendaScreen />;
}
