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
const _webSchemes = new Set(['http', 'https']);
const _contactSchemes = new Set(['tel', 'mailto', 'sms']);

/** Code points no host of a web address may hold, once its percent escapes are decoded. */
const _forbiddenDomain = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
/** Code points no host may hold as written, whatever the scheme. */
const _forbiddenHost = /[#/<>?@\\^|]/;

/** One part of a numeric IPv4 host: decimal, octal after a leading 0, or hexadecimal after 0x. */
function _ipv4Part(part: string): number | undefined {
  if (/^0[xX][0-9A-Fa-f]*$/.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part.slice(1), 8);
  if (/^(0|[1-9]\d*)$/.test(part)) return Number(part);
  return undefined;
}

/**
 * Whether a host whose last label is a number is a valid IPv4 address, read the way browsers
 * read it ("0x7f.1" is 127.0.0.1); other hosts are not judged here.
 */
function _numericHostOk(host: string): boolean {
  const labels = host.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1] ?? '';
  if (!/^(\d+|0[xX][0-9A-Fa-f]*)$/.test(last)) return true;
  if (labels.length > 4) return false;
  const values = labels.map(_ipv4Part);
  if (values.some((v) => v === undefined)) return false;
  const nums = values as number[];
  if (nums.slice(0, -1).some((v) => v > 255)) return false;
  return nums[nums.length - 1] < 256 ** (5 - nums.length);
}

/** An IPv6 address between brackets: eight groups, or fewer around one "::", maybe ending in IPv4. */
function _ipv6Ok(inner: string): boolean {
  let text = inner;
  let groups = 8;
  const v4 = /^(.*:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (v4) {
    if (v4[2].split('.').some((p) => Number(p) > 255 || (p.length > 1 && p.startsWith('0')))) return false;
    text = v4[1].endsWith('::') ? v4[1] : v4[1].slice(0, -1);
    groups = 6;
  }
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const count = (half: string) => (half === '' ? [] : half.split(':'));
  const parts = halves.flatMap(count);
  if (parts.some((p) => !/^[0-9A-Fa-f]{1,4}$/.test(p))) return false;
  return halves.length === 2 ? parts.length < groups : parts.length === groups;
}

/** Whether the host and port of an authority parse as a web address's would. */
function _hostOk(host: string, port: string | undefined, web: boolean): boolean {
  if (port !== undefined && port !== '' && Number(port) > 65535) return false;
  if (host.startsWith('[')) return _ipv6Ok(host.slice(1, -1));
  if (_forbiddenHost.test(host)) return false;
  if (!web) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(host);
  } catch {
    return false;
  }
  return !_forbiddenDomain.test(decoded) && _numericHostOk(decoded);
}

/**
 * Splits a URI reference. Refuses texts a strict reader would refuse: white space or control
 * characters inside, a malformed percent escape, an invalid scheme, a port above 65535, a host
 * that is no valid host (a broken IPv6 or IPv4 address, or a web host that decodes to control
 * characters or delimiters).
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
    const web = parts.scheme === undefined || _webSchemes.has(parts.scheme);
    if (!_hostOk(parts.host, hp[2], web)) return undefined;
  }
  return parts;
}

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
