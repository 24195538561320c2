import { HomeListScreen } from '@/screens/home_list_screen';

export default function Route() {
  return <HomeListScreen wonDeals />;
}
