import { FieldTodayScreen } from '@/screens/field';

export default function Route() {
  return <FieldTodayScreen />;
}
