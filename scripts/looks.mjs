// Screenshots of one screen in each look (light and dark) and their comparison with the shots of
// another build, for a change that must not alter how a screen looks. The screen's own script says
// how to reach the screen and which states to shoot; this file takes the options, shoots and compares.
//   --dist      the end-to-end web export to shoot (default dist-e2e)
//   --out       where the shots go (default artifacts/<name>/<the export's folder name>)
//   --against   a folder of earlier shots: prints, per shot, the pixels that differ by more than
//               the tolerance (0 to 255 on any channel, default 8) and exits 1 when any shot differs
//               in more than 0.1 % of its pixels
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './lib.mjs';

const looks = ['solid', 'frost', 'sunset'];
const schemes = ['light', 'dark'];

/** The export to shoot (`--dist`), checked before a server is started on it. */
export function looksDist() {
  const dist = arg('--dist', 'dist-e2e');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No web export in ${dist}: build one with node scripts/e2e.mjs or npx expo export.`);
    process.exit(1);
  }
  return dist;
}

/**
 * Shoots every look, scheme and state: `open(context, look)` opens a page of the fresh context and
 * reaches the screen in that look, `states` ({ name: reach(page) }) each bring it into one state, and `settleMs`
 * lets the look's fades settle before the shot. Then compares with `--against` when given.
 */
export async function shootLooks({ name, server, states, open, settleMs }) {
  const dist = looksDist();
  const out = resolve(arg('--out', join('artifacts', name, basename(resolve(dist)))));
  const against = arg('--against', undefined);
  const tolerance = Number(arg('--tolerance', '8'));
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Needs Chromium (apt-get install chromium, or set CHROMIUM_PATH).');
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  mkdirSync(out, { recursive: true });
  const shots = [];
  try {
    for (const look of looks) {
      for (const scheme of schemes) {
        for (const [state, reach] of Object.entries(states)) {
          const context = await browser.newContext({
            viewport: { width: 412, height: 915 },
            deviceScaleFactor: 1,
            colorScheme: scheme,
            reducedMotion: 'reduce',
          });
          const page = await open(context, look);
          await page.evaluate(() => document.fonts.ready);
          // no blinking caret in a shot
          await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
          await reach(page);
          await page.waitForTimeout(settleMs);
          const file = join(out, `${look}-${scheme}-${state}.png`);
          await page.screenshot({ path: file });
          shots.push(file);
          await context.close();
        }
      }
    }
    console.log(`${shots.length} shots in ${out}`);
    if (against) process.exitCode = (await compare(browser, shots, resolve(against), tolerance)) ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
}

/** Compares each shot with the one of the same name under `dir`, in a page's canvas. */
async function compare(browser, files, dir, tolerance) {
  const context = await browser.newContext();
  const page = await context.newPage();
  let alike = true;
  for (const file of files) {
    const other = join(dir, basename(file));
    if (!existsSync(other)) {
      console.log(`  ${basename(file)}: no shot to compare in ${dir}`);
      alike = false;
      continue;
    }
    const url = (f) => `data:image/png;base64,${readFileSync(f).toString('base64')}`;
    const r = await page.evaluate(
      async ({ a, b, tolerance }) => {
        const load = (src) =>
          new Promise((ok, fail) => {
            const img = new Image();
            img.onload = () => ok(img);
            img.onerror = fail;
            img.src = src;
          });
        const [ia, ib] = await Promise.all([load(a), load(b)]);
        if (ia.width !== ib.width || ia.height !== ib.height) return { sizes: true };
        const pixels = (img) => {
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d');
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height).data;
        };
        const pa = pixels(ia);
        const pb = pixels(ib);
        let differ = 0;
        let most = 0;
        for (let i = 0; i < pa.length; i += 4) {
          let d = 0;
          for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(pa[i + k] - pb[i + k]));
          most = Math.max(most, d);
          if (d > tolerance) differ++;
        }
        return { differ, most, total: pa.length / 4 };
      },
      { a: url(file), b: url(other), tolerance },
    );
    if (r.sizes) {
      console.log(`  ${basename(file)}: the sizes differ`);
      alike = false;
      continue;
    }
    const share = (100 * r.differ) / r.total;
    if (share > 0.1) alike = false;
    console.log(
      `  ${basename(file)}: ${r.differ} of ${r.total} pixels differ by more than ${tolerance} ` +
        `(${share.toFixed(3)} %), largest difference ${r.most}`,
    );
  }
  await context.close();
  return alike;
}

/**
 * A page of `server` signed in as the demo user (id 7) in `look`, which is also the account's own
 * look (each /me carries it), opened at the app's start; `db` is the server's.
 */
export async function signedInPage(context, server, db, look) {
  db.users.find((u) => u.id === 7).uiTheme = look;
  const token = db.issueToken(7);
  await context.addInitScript(
    ([t, name]) => {
      sessionStorage.setItem('cv_api_token', t);
      localStorage.setItem('cv_theme', name);
    },
    [token, look],
  );
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}
