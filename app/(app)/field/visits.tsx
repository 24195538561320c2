import { FieldVisitsScreen } from '@/screens/field';

export default function Route() {
  return <FieldVisitsScreen />;
}
