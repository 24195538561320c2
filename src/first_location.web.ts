// Run before the router reads the address (see index.ts). A start at the bare address goes straight
// to where the sign-in redirect would send it, when that is known before anything is drawn (no
// sign-in is saved), so the first frame is that page instead of an empty one the redirect then
// moves on from. A start at a page of the app is parked like a link handed in, so that page is
// still the one shown once signed in, although the splash or the login screen stands in between.
import { savedAtStart } from '@/core/platform';
import { pendingLinkProvider } from '@/core/shell/app_links';
import { tokenKey } from '@/core/token_store';
import { firstLocation, startToKeep } from '@/sign_in_redirect';

const { pathname, search } = window.location;
const target = firstLocation(pathname, savedAtStart(tokenKey));
if (target) window.history.replaceState(window.history.state, '', target);
const kept = startToKeep(pathname + search);
if (kept) pendingLinkProvider().location = kept;
