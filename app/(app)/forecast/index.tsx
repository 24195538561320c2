import { ForecastScreen } from '@/screens/deals/forecast_screen';

export default function Route() {
  return <ForecastScreen />;
}
