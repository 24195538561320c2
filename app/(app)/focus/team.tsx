import { FocusTeamScreen } from '@/screens/focus/focus_team_screen';

export default function Route() {
  return <FocusTeamScreen />;
}
