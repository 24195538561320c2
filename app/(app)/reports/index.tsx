/*
 * Shows the reports page, to which unusable report addresses fall back.
 */
import { signedIn } from '@/signed_in';

const ReportsScreen = signedIn((app) => app.ReportsScreen);

export default function Route() {
  return <ReportsScreen />;
}
