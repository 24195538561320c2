import { AgendaScreen } from '@/screens/activities/agenda_screen';

export default function Route() {
  return <AgendaScreen />;
}
