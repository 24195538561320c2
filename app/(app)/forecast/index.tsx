import { ForecastScreen } from '@/screens/forecast_screen';

export default function Route() {
  return <ForecastScreen />;
}
