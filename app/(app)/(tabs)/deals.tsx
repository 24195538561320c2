import { moduleOf } from '@/core/modules';
import { RecordListScreen } from '@/screens/records/record_list_screen';

export default function Route() {
  return <RecordListScreen module={moduleOf('deals')!} />;
}
