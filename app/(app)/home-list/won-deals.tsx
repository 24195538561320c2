/*
 * The home list in its won-deals form; the all-leads route passes false.
 */
import { HomeListScreen } from '@/screens/records/home_list_screen';

export default function Route() {
  return <HomeListScreen wonDeals />;
}
