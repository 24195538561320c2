import { PlainListScreen } from '@/screens/dev/plain_list_screen';

// Page 1 of the leads in a plain list, the benchmark's yardstick for the record list.
export default function Route() {
  return <PlainListScreen />;
}
