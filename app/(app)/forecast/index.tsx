/*
 * Shows the forecast page, from which the forecast deals page is opened.
 */
import { signedIn } from '@/signed_in';

const ForecastScreen = signedIn((app) => app.ForecastScreen);

export default function Route() {
  return <ForecastScreen />;
}
