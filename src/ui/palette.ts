// The four colour sets behind the app's looks, and the small colour arithmetic the kit needs.
// Colours are written as 0xAARRGGBB in the tables and handed to styles as '#rrggbb' or '#rrggbbaa'.
import { AppThemeName, appTheme } from './app_theme';

export type Colour = string;
export type Brightness = 'light' | 'dark';

/** An ARGB number as a style colour: '#rrggbb' when opaque, else '#rrggbbaa'. */
export function argb(value: number): Colour {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

/** Reads '#rgb', '#rrggbb', '#rrggbbaa' and 'rgb(a)(...)' colours. */
export function parseColour(colour: Colour): Rgba {
  const c = colour.trim();
  if (c.startsWith('#')) {
    let hex = c.slice(1);
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((ch) => ch + ch).join('');
    const n = parseInt(hex.slice(0, 6), 16);
    const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a };
  }
  const m = /^rgba?\(([^)]*)\)$/i.exec(c);
  if (m) {
    const [r, g, b, a] = m[1].split(',').map((p) => parseFloat(p));
    return { r, g, b, a: a === undefined || Number.isNaN(a) ? 1 : a };
  }
  if (c === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  throw new Error(`Unreadable colour ${colour}`);
}

/** A colour as '#rrggbb' or '#rrggbbaa'. */
export function formatColour({ r, g, b, a }: Rgba): Colour {
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const alpha = byte(a * 255);
  const n = ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
  return argb(n);
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(colour: Colour, opacity: number): Colour {
  return formatColour({ ...parseColour(colour), a: opacity });
}

/** The colour with its alpha multiplied by `factor`. */
export function scaleAlpha(colour: Colour, factor: number): Colour {
  const c = parseColour(colour);
  return formatColour({ ...c, a: c.a * factor });
}

/** `top` laid over `bottom` (source-over alpha blending). */
export function alphaBlend(top: Colour, bottom: Colour): Colour {
  const t = parseColour(top);
  const b = parseColour(bottom);
  const a = t.a + b.a * (1 - t.a);
  if (a === 0) return formatColour({ r: 0, g: 0, b: 0, a: 0 });
  const mix = (x: number, y: number) => (x * t.a + y * b.a * (1 - t.a)) / a;
  return formatColour({ r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a });
}

/** Relative luminance of the colour's RGB (alpha ignored). */
export function luminance(colour: Colour): number {
  const { r, g, b } = parseColour(colour);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Colour, b: Colour): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

function toHsl({ r, g, b, a }: Rgba): Hsla {
  const rr = r / 255;
  const gg = g / 255;
  const bb = b / 255;
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    if (max === rr) h = 60 * (((gg - bb) / d) % 6);
    else if (max === gg) h = 60 * ((bb - rr) / d + 2);
    else h = 60 * ((rr - gg) / d + 4);
  }
  if (h < 0) h += 360;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return { h, s: Math.min(1, s), l, a };
}

function fromHsl({ h, s, l, a }: Hsla): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return { r: (rgb[0] + m) * 255, g: (rgb[1] + m) * 255, b: (rgb[2] + m) * 255, a };
}

/** The colour at another HSL lightness (0..1), keeping hue, saturation and alpha. */
export function withLightness(colour: Colour, lightness: number): Colour {
  return formatColour(fromHsl({ ...toHsl(parseColour(colour)), l: Math.max(0, Math.min(1, lightness)) }));
}

export function lightnessOf(colour: Colour): number {
  return toHsl(parseColour(colour)).l;
}

/** A soft elliptical blob of the page background; positions and radii are fractions of the page. */
export interface Glow {
  color: Colour;
  x: number;
  y: number;
  rx: number;
  ry: number;
}

/** A round blob; the radius is a fraction of the page's shorter side. */
export interface Orb {
  color: Colour;
  x: number;
  y: number;
  r: number;
}

export interface LinearGradientSpec {
  colors: Colour[];
  stops: number[];
  /** Fractions of the painted box. */
  start: { x: number; y: number };
  end: { x: number; y: number };
}

export interface Shadow {
  color: Colour;
  dx: number;
  dy: number;
  blur: number;
  spread: number;
}

export interface PaletteData {
  brightness: Brightness;
  text: Colour;
  muted: Colour;
  accent: Colour;
  accentStrong: Colour;
  onAccent: Colour;
  accentTint: Colour;
  card: Colour;
  cardStrong: Colour;
  cardBorder: Colour;
  line: Colour;
  inputFill: Colour;
  chip: Colour;
  track: Colour;
  good: Colour;
  warningTint: Colour;
  warning: Colour;
  infoTint: Colour;
  info: Colour;
  danger: Colour;
  surface: Colour;
  page: Colour;
  glows: readonly Glow[];
  orbs: readonly Orb[];
  rim?: LinearGradientSpec;
  sheen?: LinearGradientSpec;
  highlight?: LinearGradientSpec;
  barGradient?: LinearGradientSpec;
  cardShadows: readonly Shadow[];
  blurSigma: number;
  brandInk: Colour;
  brandAccent: Colour;
}

// the class below carries every colour role as a read-only field
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Palette extends Readonly<PaletteData> {}

// The colours a palette worked out, by what was asked: the searches run contrast ratios step by step,
// and a list asks the same few for every row. The bound only guards the map.
const worked = new WeakMap<object, Map<string, Colour>>();

function remembered(palette: object, key: string, find: () => Colour): Colour {
  let made = worked.get(palette);
  if (!made) worked.set(palette, (made = new Map()));
  let colour = made.get(key);
  if (colour === undefined) {
    if (made.size >= 500) made.clear();
    colour = find();
    made.set(key, colour);
  }
  return colour;
}

/** One fixed colour set. */
export class Palette {
  /** A short name for tests and debugging. */
  readonly name: string;

  constructor(name: string, data: PaletteData) {
    this.name = name;
    Object.assign(this, data);
    Object.freeze(this);
  }

  get isDark() {
    return this.brightness === 'dark';
  }

  /** True when cards are painted as glass (rim and sheen). */
  get isGlass() {
    return this.rim !== undefined && this.sheen !== undefined;
  }

  /**
   * A foreground colour that reads on this palette's cards: unchanged on light palettes; on dark ones
   * lightened (HSL, steps of 0.03) until its contrast against the card over the page reaches 7:1.
   */
  readable(colour: Colour): Colour {
    if (!this.isDark) return colour;
    return remembered(this, `r|${colour}`, () => this.findReadable(colour));
  }

  private findReadable(colour: Colour): Colour {
    const reference = alphaBlend(this.card, this.page);
    let tried = colour;
    for (let l = lightnessOf(colour); l <= 1; l += 0.03) {
      tried = withLightness(colour, l);
      if (contrastRatio(tried, reference) >= 7) return tried;
    }
    return tried;
  }

  /**
   * A text colour of the colour's hue that reads at 4.5:1 on `background` laid over this palette's
   * card and page: `readable(colour)` when that reaches it, otherwise that colour made darker (on a
   * light background) or lighter (on a dark one) in HSL steps of 0.03. For pills and badges whose
   * colour comes from the server, where the colour itself is often too pale to read on its tint.
   */
  inkOn(colour: Colour, background: Colour): Colour {
    return remembered(this, `i|${colour}|${background}`, () => this.findInk(colour, background));
  }

  private findInk(colour: Colour, background: Colour): Colour {
    const reference = alphaBlend(background, alphaBlend(this.card, this.page));
    const start = this.readable(colour);
    const step = contrastRatio('#000000', reference) >= contrastRatio('#ffffff', reference) ? -0.03 : 0.03;
    let tried = start;
    for (let l = lightnessOf(start); l >= 0 && l <= 1; l += step) {
      tried = withLightness(start, l);
      if (contrastRatio(tried, reference) >= 4.5) return tried;
    }
    return withLightness(start, step < 0 ? 0 : 1);
  }

  /** The palette of the current look for that brightness. */
  static forBrightness(brightness: Brightness, look: AppThemeName = appTheme.getState().name): Palette {
    if (look === AppThemeName.frost) return Palette.frost;
    if (look === AppThemeName.solid) return Palette.solidLight;
    return brightness === 'dark' ? Palette.sunsetDark : Palette.sunsetLight;
  }

  /**
   * The palette of the colour scheme in effect: pass the toolkit theme of that place of the screen
   * (`useTheme()` of react-native-paper). In components prefer `usePalette()`.
   */
  static of(theme: { dark: boolean }, look?: AppThemeName): Palette {
    return Palette.forBrightness(theme.dark ? 'dark' : 'light', look);
  }

  static sunsetDark: Palette;
  static sunsetLight: Palette;
  static solidLight: Palette;
  static frost: Palette;
}

const white = 0xffffffff;
const corners = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
const sideways = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } };
const glow = (c: number, x: number, y: number, rx: number, ry: number): Glow => ({
  color: argb(c),
  x,
  y,
  rx,
  ry,
});
const orb = (c: number, x: number, y: number, r: number): Orb => ({ color: argb(c), x, y, r });
const gradient = (
  dir: { start: { x: number; y: number }; end: { x: number; y: number } },
  stops: number[],
  colours: number[],
): LinearGradientSpec => ({ ...dir, stops, colors: colours.map(argb) });
const shadow = (c: number, dy: number, blur: number): Shadow => ({
  color: argb(c),
  dx: 0,
  dy,
  blur,
  spread: 0,
});

Palette.sunsetDark = new Palette('sunsetDark', {
  brightness: 'dark',
  text: argb(0xfff4f1ea),
  muted: argb(0xffc9c3b8),
  accent: argb(0xffc4a3f9),
  accentStrong: argb(0xffe4d4fd),
  onAccent: argb(0xff1b0f2e),
  accentTint: argb(0x29c4a3f9),
  card: argb(0x12ffffff),
  cardStrong: argb(0x1fffffff),
  cardBorder: argb(0x24ffffff),
  line: argb(0x1affffff),
  inputFill: argb(0x0fffffff),
  chip: argb(0x1affffff),
  track: argb(0x1affffff),
  good: argb(0xff8fd4ad),
  warningTint: argb(0x2ef4a261),
  warning: argb(0xfff7c08f),
  infoTint: argb(0x2e7aaaf0),
  info: argb(0xffa9c8f5),
  danger: argb(0xfff97066),
  surface: argb(0xff221a2e),
  page: argb(0xff17111f),
  glows: [
    glow(0xbf5b2a99, 0.12, 0.1, 0.5, 0.45),
    glow(0x998f2458, 0.88, 0.18, 0.45, 0.4),
    glow(0x594c3a9e, 0.7, 0.95, 0.45, 0.45),
    glow(0x59803066, 0.2, 0.9, 0.4, 0.4),
  ],
  orbs: [
    orb(0x4d9333ea, 0.22, 0.22, 0.3),
    orb(0x40db2777, 0.9, 0.13, 0.36),
    orb(0x407c6cf6, 0.62, 0.62, 0.33),
    orb(0x33f472b6, 0.98, 0.78, 0.26),
    orb(0x339333ea, 0.08, 0.66, 0.26),
  ],
  rim: gradient(corners, [0, 0.3, 0.58, 1], [0x4dffffff, 0x24ffffff, 0x0dffffff, 0x33ffffff]),
  sheen: gradient(corners, [0, 0.46, 1], [0x14ffffff, 0x00ffffff, 0x08ffffff]),
  highlight: gradient(
    corners,
    [0.24, 0.36, 0.44, 0.5, 0.6],
    [0x00ffffff, 0x12ffffff, 0x05ffffff, 0x0affffff, 0x00ffffff],
  ),
  barGradient: gradient(sideways, [0, 1], [0x4d7c3aed, 0x4ddb2777]),
  cardShadows: [shadow(0x59000000, 16, 40)],
  blurSigma: 20,
  brandInk: argb(0xfff4f1ea),
  brandAccent: argb(0xffc4a3f9),
});

Palette.sunsetLight = new Palette('sunsetLight', {
  brightness: 'light',
  text: argb(0xff1c1917),
  muted: argb(0xff4a4540),
  accent: argb(0xff9333ea),
  accentStrong: argb(0xff6b21a8),
  onAccent: argb(white),
  accentTint: argb(0x1f9333ea),
  card: argb(0x66ffffff),
  cardStrong: argb(0xbdffffff),
  cardBorder: argb(0xccffffff),
  line: argb(0x171c1917),
  inputFill: argb(0x9effffff),
  chip: argb(0xb3ffffff),
  track: argb(0x141c1917),
  good: argb(0xff23704b),
  warningTint: argb(0x21c46214),
  warning: argb(0xff8a4210),
  infoTint: argb(0x1f2563a8),
  info: argb(0xff1d4f86),
  danger: argb(0xffb42318),
  surface: argb(0xfffdfaff),
  page: argb(0xfffbf7fd),
  glows: [
    glow(0xffeadcff, 0.08, 0.08, 0.55, 0.45),
    glow(0xffffd9ea, 0.92, 0.12, 0.45, 0.4),
    glow(0xffe7dcff, 0.75, 0.92, 0.5, 0.45),
    glow(0xfffde4f1, 0.18, 0.88, 0.4, 0.4),
  ],
  orbs: [
    orb(0x619333ea, 0.22, 0.22, 0.3),
    orb(0x75f472b6, 0.9, 0.13, 0.36),
    orb(0x5c7c6cf6, 0.62, 0.62, 0.33),
    orb(0x429333ea, 0.42, 0.4, 0.26),
    orb(0x75f472b6, 0.98, 0.78, 0.26),
    orb(0x42db2777, 0.28, 0.93, 0.3),
    orb(0x99fbb6ce, 0.0, 0.64, 0.24),
  ],
  rim: gradient(corners, [0, 0.3, 0.58, 1], [0xffffffff, 0x73ffffff, 0x1fffffff, 0xd9ffffff]),
  sheen: gradient(corners, [0, 0.46, 1], [0x6bffffff, 0x0dffffff, 0x29ffffff]),
  highlight: gradient(
    corners,
    [0.24, 0.36, 0.44, 0.5, 0.6],
    [0x00ffffff, 0x73ffffff, 0x1affffff, 0x42ffffff, 0x00ffffff],
  ),
  barGradient: gradient(sideways, [0, 1], [0x2e7c3aed, 0x2edb2777]),
  cardShadows: [shadow(0x141c1917, 12, 32)],
  blurSigma: 20,
  brandInk: argb(0xff1c1917),
  brandAccent: argb(0xff9333ea),
});

Palette.solidLight = new Palette('solidLight', {
  brightness: 'light',
  text: argb(0xff1c1917),
  muted: argb(0xff57534e),
  accent: argb(0xff2f6b4f),
  accentStrong: argb(0xff234f3b),
  onAccent: argb(white),
  accentTint: argb(0xffe3ede7),
  card: argb(white),
  cardStrong: argb(white),
  cardBorder: argb(0xffe2ddd2),
  line: argb(0xffe2ddd2),
  inputFill: argb(white),
  chip: argb(0xfff4f1ea),
  track: argb(0xffe8e4da),
  good: argb(0xff137a48),
  warningTint: argb(0xfffbefd9),
  warning: argb(0xff7a4800),
  infoTint: argb(0xffe4edf7),
  info: argb(0xff1d4f86),
  danger: argb(0xffb42318),
  surface: argb(white),
  page: argb(0xfff4f1ea),
  glows: [],
  orbs: [],
  cardShadows: [shadow(0x0f1c1917, 2, 8)],
  blurSigma: 0,
  brandInk: argb(0xff1c1917),
  brandAccent: argb(0xff2f6b4f),
});

Palette.frost = new Palette('frost', {
  brightness: 'dark',
  text: argb(white),
  muted: argb(0xffe4ddd8),
  accent: argb(0xffa9baff),
  accentStrong: argb(0xffdde3ff),
  onAccent: argb(0xff0b1238),
  accentTint: argb(0x4d3556f0),
  card: argb(0x8c302824),
  cardStrong: argb(0xc7302824),
  cardBorder: argb(0x24ffffff),
  line: argb(0x24ffffff),
  inputFill: argb(0x17ffffff),
  chip: argb(0x1fffffff),
  track: argb(0x1fffffff),
  good: argb(0xff5ee0a0),
  warningTint: argb(0x33ffc266),
  warning: argb(0xffffc266),
  infoTint: argb(0x2e7aaaf0),
  info: argb(0xffbbd3f8),
  danger: argb(0xffff9a90),
  surface: argb(0xff362d28),
  page: argb(0xff3b2f26),
  glows: [
    glow(0xcc7c7a4e, 0.1, 0.1, 0.6, 0.45),
    glow(0xb38a674c, 0.92, 0.2, 0.55, 0.4),
    glow(0x995c6b58, 0.75, 0.9, 0.5, 0.45),
    glow(0xb32b201a, 0.15, 0.85, 0.5, 0.45),
  ],
  orbs: [],
  cardShadows: [shadow(0x59000000, 16, 40)],
  blurSigma: 28,
  brandInk: argb(white),
  brandAccent: argb(0xffa9baff),
});
