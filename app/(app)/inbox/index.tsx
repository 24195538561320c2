/*
 * Shows the team inbox; a single conversation has its own route by id.
 */
import { signedIn } from '@/signed_in';

const TeamInboxScreen = signedIn((app) => app.TeamInboxScreen);

export default function Route() {
  return <TeamInboxScreen />;
}
