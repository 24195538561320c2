/*
 * Opens the asset list, where refused asset ids also land.
 */
import { signedIn } from '@/signed_in';

const AssetsScreen = signedIn((app) => app.AssetsScreen);

export default function Route() {
  return <AssetsScreen />;
}
