import { MyDayScreen } from '@/screens/activities/my_day_screen';

export default function Route() {
  return <MyDayScreen />;
}
