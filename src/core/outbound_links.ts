// Links out of the app: `openExternal` and the builders of phone, e-mail, SMS and chat links.
// Numbers, addresses and texts come from records and server replies, so each goes into its link
// percent-encoded: a "?", "#", "&" or "," in them can never add a recipient or a parameter.
import { decimalText } from './json';
import { createLinkOpener, type LinkOpener } from '@/core/platform';
import { safeExternalUri, safeWebUri } from './safe_links';

let _opener: LinkOpener | undefined;

/** Puts another opener in place (tests); gives back a function that restores the previous one. */
export function setLinkOpener(opener: LinkOpener): () => void {
  const previous = _opener;
  _opener = opener;
  return () => {
    _opener = previous;
  };
}

/**
 * Opens a link in another app, or with `inApp` a web page in a browser shown over the app. Only a
 * link that `safeExternalUri` passes is opened (only a web page, by `safeWebUri`, in the app).
 * Answers whether something opened it; never fails.
 */
export async function openExternal(
  uri: string | null | undefined,
  { inApp = false }: { inApp?: boolean } = {},
): Promise<boolean> {
  const safe = inApp ? safeWebUri(uri) : safeExternalUri(uri);
  if (!safe) return false;
  _opener ??= createLinkOpener();
  try {
    return await _opener.open(safe, { inApp });
  } catch {
    return false;
  }
}

/** The address of the chat service's click-to-chat page, followed by the number's digits. */
export const clickToChatAddress = 'https://wa.me/';

// Kept as they are: the unreserved characters, and "+" (the international prefix of a number).
const _plain = /^[A-Za-z0-9\-._~+]$/;

/** Percent-encodes every character of a number or address except the unreserved ones, "+" and `keep`. */
function encodePart(text: string, keep = ''): string {
  let out = '';
  for (const ch of text) out += _plain.test(ch) || keep.includes(ch) ? ch : encodeURIComponent(ch);
  return out;
}

function query(params: Record<string, string | undefined>): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** A `tel:` link of the number as written (trimmed); undefined for an empty one. */
export function telUri(number: string | null | undefined): string | undefined {
  const n = (number ?? '').trim();
  return n ? `tel:${encodePart(n)}` : undefined;
}

/** A `mailto:` link to one address, with an optional subject and body; undefined for an empty one. */
export function mailtoUri(
  address: string | null | undefined,
  { subject, body }: { subject?: string; body?: string } = {},
): string | undefined {
  const a = (address ?? '').trim();
  return a ? `mailto:${encodePart(a, '@')}${query({ subject, body })}` : undefined;
}

/** An `sms:` link to one number, with an optional message; undefined for an empty number. */
export function smsUri(number: string | null | undefined, body?: string): string | undefined {
  const n = (number ?? '').trim();
  return n ? `sms:${encodePart(n)}${query({ body })}` : undefined;
}

/** The click-to-chat link of a number (its digits only), with an optional message; undefined without digits. */
export function chatUri(number: string | null | undefined, text?: string): string | undefined {
  const digits = (number ?? '').replace(/[^0-9]/g, '');
  return digits ? `${clickToChatAddress}${digits}${query({ text })}` : undefined;
}

/** A `tel:` link of only the digits and "+" of a number, in their order; undefined without a digit. */
export function dialUri(number: string | null | undefined): string | undefined {
  const kept = (number ?? '').replace(/[^0-9+]/g, '');
  return /[0-9]/.test(kept) ? `tel:${kept}` : undefined;
}

/**
 * The click-to-chat link of a number kept as it was stored: the whole text is one percent-encoded
 * path segment, so a "/", "?" or "#" in it cannot add a path or a query. Undefined, as for a call,
 * for a text without a digit ("+", "/", dots that are path steps to the chat site's root).
 */
export function chatUriAsStored(number: string | null | undefined): string | undefined {
  const n = (number ?? '').trim();
  return /[0-9]/.test(n) ? `${clickToChatAddress}${encodePart(n)}` : undefined;
}

/** An `sms:` link without a recipient that carries a message, for the user to choose whom to send it. */
export function smsMessageUri(body: string): string {
  return `sms:?body=${encodeURIComponent(body)}`;
}

/** The click-to-chat link without a number that carries a message: the user picks the chat. */
export function chatMessageUri(text: string): string {
  return `${clickToChatAddress}?text=${encodeURIComponent(text)}`;
}

/** The web maps site whose `/maps/dir/` page gives directions. */
export const webMapsAddress = 'https://www.google.com';

/** A web maps directions link to a place: `/maps/dir/?api=1&destination=<lat>,<lng>`. */
export function directionsUri(lat: number, lng: number): string {
  return `${webMapsAddress}/maps/dir/?api=1&destination=${decimalText(lat)},${decimalText(lng)}`;
}
