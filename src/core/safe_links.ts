// Which links that came from data (records, server replies, user input) may be handed to the
// platform's link opener. Every such link passes through one of the two checks below first.

/** The parts of a URI reference; `authority` is undefined when the text has no "//" part. */
export interface UriParts {
  scheme?: string; // lower case
  authority?: string;
  userInfo?: string;
  host?: string; // lower case
  port?: string;
  path: string;
  query?: string;
  fragment?: string;
}

const _uri = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const _scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const _badEscape = /%(?![0-9A-Fa-f]{2})/;

/**
 * Splits a URI reference. Refuses texts a strict reader would refuse: white space or control
 * characters inside, a malformed percent escape, an invalid scheme or port, a broken IPv6 host.
 */
export function splitUri(text: string): UriParts | undefined {
  if (/[\s\u0000-\u001f\u007f]/.test(text) || _badEscape.test(text)) return undefined;
  const m = _uri.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !_scheme.test(scheme)) return undefined;
  const parts: UriParts = { scheme: scheme?.toLowerCase(), authority, path, query, fragment };
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    if (at >= 0) parts.userInfo = authority.slice(0, at);
    const hostPort = authority.slice(at + 1);
    const hp = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]*)(?::(\d*))?$/.exec(hostPort);
    if (!hp) return undefined;
    parts.host = hp[1].toLowerCase();
    if (hp[2]) parts.port = hp[2];
  }
  return parts;
}

const _webSchemes = new Set(['http', 'https']);
const _contactSchemes = new Set(['tel', 'mailto', 'sms']);

/**
 * The link when it may be opened outside the app: a web address with a host, or (unless
 * `contact` is false) a phone, e-mail or SMS link. Anything else gives undefined.
 */
export function safeExternalUri(
  text: string | null | undefined,
  opts: { contact?: boolean } = {},
): string | undefined {
  const contact = opts.contact ?? true;
  const trimmed = (text ?? '').trim();
  const parts = splitUri(trimmed);
  if (!parts?.scheme) return undefined;
  // The scheme is handed on in lower case, as the platform's link opener expects it.
  const link = parts.scheme + trimmed.slice(parts.scheme.length);
  if (_webSchemes.has(parts.scheme)) return parts.host ? link : undefined;
  if (_contactSchemes.has(parts.scheme)) return contact ? link : undefined;
  return undefined;
}

/** Only web pages: `safeExternalUri` without phone, e-mail and SMS links. */
export function safeWebUri(text: string | null | undefined): string | undefined {
  return safeExternalUri(text, { contact: false });
}
