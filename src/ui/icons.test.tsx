import { render } from '@testing-library/react-native';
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
    expect(names.has(name)).toBe(true);
  }
  const missing: string[] = [];
  for (const [name, file] of names) {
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
