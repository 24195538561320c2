import { FieldNearbyScreen } from '@/screens/field';

export default function Route() {
  return <FieldNearbyScreen />;
}
