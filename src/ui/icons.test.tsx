/*
 * Scans the app's sources for icon names, draws each through both icon components and reports the
 * names that have no glyph. A second part loads an isolated copy of the icon modules on the short
 * web tables and compares it with the outer copy, which has the whole tables. Since `addGlyphs`
 * changes its tables in place and for good, each web test loads a copy of its own.
 */
import { act, render } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { AppIcon, iconSource, ToolkitIcon } from './icons';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

// a name in an expression: at its start or a result of `?`, `:`, `??` or `||` (not a compared value)
const quoted = /(?:^|[?:|]\s*)(?:'([a-z0-9_-]+)'|"([a-z0-9_-]+)")/g;

/** Every icon name the app's sources write: icon props, icon fields and AppIcon names. */
function iconNamesInSources(): Map<string, string> {
  const found = new Map<string, string>();
  const add = (name: string, file: string) => {
    if (!found.has(name)) found.set(name, file);
  };
  // A literal lands in group 1 and an expression in group 2, which has to stand on one line to
  // match.
  const patterns = [
    /\b(?:icon|leadingIcon|trailingIcon)=(?:"([a-z0-9_-]+)"|\{([^}\n]*)\})/g,
    /\bicon:\s*(?:'([a-z0-9_-]+)'|([^,\n}]*\?[^,\n}]*))/g,
    /<AppIcon\b[^>]*?\bname=(?:"([a-z0-9_-]+)"|\{([^}\n]*)\})/g,
  ];
  for (const file of sources(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const m of text.matchAll(pattern)) {
        if (m[1]) add(m[1], file);
        // For `open ? 'list' : 'close'` this adds both names, while in `kind === 'list' ? …` the
        // compared one is skipped. The trim lets a name after a leading space count as the start.
        for (const q of (m[2] ?? '').trim().matchAll(quoted)) add(q[1] ?? q[2], file);
      }
    }
  }
  return found;
}

const glyphText = (el: ReturnType<typeof render>) => el.toJSON() as { children?: string[] } | null;

test('every icon name the app uses is drawn by a glyph, through the kit and the toolkit alike', () => {
  const names = iconNamesInSources();
  // the scan finds the names of both sets, among them those once drawn as "?"
  for (const name of ['chevron_left', 'chevron_right', 'people_outline', 'list', 'dots-vertical']) {
    // Without this, patterns that stopped matching would leave the loop below nothing to check,
    // and the test would pass.
    expect(names.has(name)).toBe(true);
  }
  const missing: string[] = [];
  for (const [name, file] of names) {
    // A name in neither set is drawn as the fallback glyph, which the drawn-text check below would
    // accept, so its source is asked for here.
    if (iconSource(name, 'toolkit') === undefined) missing.push(`${name} (${file})`);
    for (const icon of [
      <AppIcon key="a" name={name} />,
      <ToolkitIcon key="t" name={name} size={24} direction="ltr" />,
    ]) {
      const drawn = glyphText(render(icon))?.children?.join('') ?? '';
      if (drawn === '?' || drawn === '') missing.push(`${name} drawn as "${drawn}" (${file})`);
    }
  }
  expect(missing).toEqual([]);
});

describe('the web build’s first glyph tables', () => {
  type Icons = typeof import('./icons');
  type Tables = typeof import('./glyph_tables');
  type Start = typeof import('./glyph_start');
  // the web side of glyph_start (Jest runs the Android one, which has the whole tables)
  const webStart = () => jest.requireActual<Start>('./glyph_start.ts');

  /** icons and glyph_tables as the web build starts them. */
  function webIcons(): { icons: Icons; tables: Tables } {
    let loaded: { icons: Icons; tables: Tables } | undefined;
    // Taken before the isolation: a fresh React inside it would not be the one the renderer
    // drives, and the icons' hooks would fail.
    const react = jest.requireActual('react');
    const native = jest.requireActual('react-native');
    jest.isolateModules(() => {
      // one React for the renderer and the icons
      jest.doMock('react', () => react);
      jest.doMock('react-native', () => native);
      // Has to be registered before the icons load, because `glyph_tables` copies the start tables
      // as it is evaluated.
      jest.doMock('./glyph_start', webStart);
      loaded = {
        icons: jest.requireActual<Icons>('./icons'),
        tables: jest.requireActual<Tables>('./glyph_tables'),
      };
    });
    return loaded!;
  }

  test('hold the whole tables’ glyphs, and give each name they list the glyph the whole tables give', () => {
    const whole = jest.requireActual<Start>('./glyph_start.native.ts');
    const start = webStart();
    for (const [table, full] of [
      [start.startMaterial, whole.startMaterial],
      [start.startToolkit, whole.startToolkit],
    ] as const) {
      for (const [glyph, code] of Object.entries(table)) expect([glyph, code]).toEqual([glyph, full[glyph]]);
    }
    const { icons } = webIcons();
    for (const name of start.startNames) {
      for (const first of ['material', 'toolkit'] as const) {
        // A short table can settle on another glyph: with `people` but no `people-outline`,
        // `people_outline` would lose its suffix and become `people`.
        expect([name, first, icons.iconSource(name, first)]).toEqual([name, first, iconSource(name, first)]);
      }
    }
  });

  test('an icon of another name is drawn blank until the whole tables come, then with its glyph', () => {
    const { icons, tables } = webIcons();
    const whole = jest.requireActual<Start>('./glyph_start.native.ts');
    const drawn = (el: ReturnType<typeof render>) => glyphText(el)?.children?.join('') ?? '';
    const shown = render(<icons.AppIcon name="visibility" />);
    const waiting = render(<icons.AppIcon name="chevron_left" />);
    // the toolkit calls its icon as a function, not as a component
    const toolkit = render(icons.ToolkitIcon({ name: 'dots-vertical', size: 24, direction: 'ltr' }));
    expect(drawn(shown)).toBe(drawn(render(<AppIcon name="visibility" />)));
    // Two blanks would also be equal, so the match above proves nothing without this.
    expect(drawn(shown)).not.toBe('');
    expect([drawn(waiting), drawn(toolkit)]).toEqual(['', '']);
    // Nothing is rendered again by hand: the tables' listeners must redraw both waiting icons, and
    // `act` flushes that before they are read.
    act(() => tables.addGlyphs(whole.startMaterial, whole.startToolkit));
    expect(drawn(waiting)).toBe(drawn(render(<AppIcon name="chevron_left" />)));
    expect(drawn(toolkit)).toBe(
      drawn(render(<ToolkitIcon name="dots-vertical" size={24} direction="ltr" />)),
    );
    expect(drawn(waiting)).not.toBe('');
  });
});
