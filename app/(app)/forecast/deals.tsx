import { RouteRedirect, useExtra } from '@/router';
import { signedIn } from '@/signed_in';

// Opened only from the forecast page, which hands over the figure; a reload has none and goes back.
const Route = signedIn(
  (app) =>
    function ForecastDealsRoute() {
      const args = app.forecastDealsArgs(useExtra());
      if (!args) return <RouteRedirect to="/forecast" />;
      return <app.ForecastDealsScreen {...args} />;
    },
);

export default Route;
