import { RouteRedirect, useExtra } from '@/router';
import { forecastDealsArgs, ForecastDealsScreen } from '@/screens/deals/forecast_screen';

// Opened only from the forecast page, which hands over the figure; a reload has none and goes back.
export default function Route() {
  const args = forecastDealsArgs(useExtra());
  if (!args) return <RouteRedirect to="/forecast" />;
  return <ForecastDealsScreen {...args} />;
}
