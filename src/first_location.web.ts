// Run before the router reads the address (see index.ts): a start at the bare address goes straight
// to where the sign-in redirect would send it, when that is known before anything is drawn (no
// sign-in is saved), so the first frame is that page instead of an empty one the redirect then
// moves on from.
import { savedAtStart } from '@/core/platform';
import { tokenKey } from '@/core/token_store';
import { firstLocation } from '@/sign_in_redirect';

const target = firstLocation(window.location.pathname, savedAtStart(tokenKey));
if (target) window.history.replaceState(window.history.state, '', target);
