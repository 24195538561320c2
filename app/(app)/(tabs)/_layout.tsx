/*
 * Uses the signed-in app's home shell directly as the layout around the tabs.
 */
import { signedIn } from '@/signed_in';

const HomeShell = signedIn((app) => app.HomeShell);

export default HomeShell;
