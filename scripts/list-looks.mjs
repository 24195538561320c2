// Screenshots of the Leads list in each look (light and dark), and their comparison with the shots
// of another build: for a change that must not alter how the rows look.
// `node scripts/list-looks.mjs [--dist DIR] [--out DIR] [--against DIR] [--tolerance N]`
//   --dist      the end-to-end web export to shoot (default dist-e2e)
//   --out       where the shots go (default artifacts/list-looks/<the export's folder name>)
//   --against   a folder of earlier shots: prints, per shot, the pixels that differ by more than
//               the tolerance (0 to 255 on any channel, default 8) and exits 1 when any shot differs
//               in more than 0.1 % of its pixels
// Each look is shot twice: the list at rest, and with the pointer over the first row.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from './lib.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedRecords, recordTables } = await tsImport('../devserver/routes/records.ts', import.meta.url);

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const dist = arg('--dist', 'dist-e2e');
const out = resolve(arg('--out', join('artifacts', 'list-looks', basename(resolve(dist)))));
const against = arg('--against', undefined);
const tolerance = Number(arg('--tolerance', '8'));
const executablePath = findChromium();
if (!executablePath) {
  console.error('Needs Chromium (apt-get install chromium, or set CHROMIUM_PATH).');
  process.exit(1);
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No web export in ${dist}: build one with node scripts/e2e.mjs or npx expo export.`);
  process.exit(1);
}

const looks = ['solid', 'frost', 'sunset'];
const schemes = ['light', 'dark'];
const states = {
  rest: async () => {},
  hover: async (page, firstRow) => {
    await page.getByTestId(firstRow).hover();
  },
};

const db = new Db();
seedRecords(db, 'leads', 60);
const firstRow = `row-${recordTables(db).rows.leads[0].id}`;
const server = await startDevServer({ staticDir: dist, db });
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
        // the signed-in look is the account's own (each /me carries it)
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
        await page.getByTestId('nav-tab-1').click();
        await page.getByTestId(firstRow).waitFor();
        await page.evaluate(() => document.fonts.ready);
        await reach(page, firstRow);
        // the look's fade, the tab bar's slide and the hover's fade settle
        await page.waitForTimeout(900);
        const file = join(out, `${look}-${scheme}-${state}.png`);
        await page.screenshot({ path: file });
        shots.push(file);
        await context.close();
      }
    }
  }
  console.log(`${shots.length} shots in ${out}`);
  if (against) process.exitCode = (await compare(shots, resolve(against))) ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
/** Compares each shot with the one of the same name under `dir`, in a page's canvas. */
async function compare(files, dir) {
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
