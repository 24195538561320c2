/*
 * Shows the team side of focus; unlike its sibling, reads no user_id.
 */
import { signedIn } from '@/signed_in';

const FocusTeamScreen = signedIn((app) => app.FocusTeamScreen);

export default function Route() {
  return <FocusTeamScreen />;
}
