// The projects area in the browser against the stand-in: the More entries behind their rights and
// probes, and the running timer's label on the kit page with the page hidden and shown again.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { pauseClock, startApp, type App } from './harness';

let app: App;

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
});
after(() => app.close());
beforeEach(() => app.server.reset());

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
const probes = () => app.server.log.filter((r) => r.method === 'GET' && r.path.startsWith('/projects-app/'));

async function openMore() {
  await app.open('/');
  await byId('nav-tab-4').click();
}

test('More shows the project entries once the probes answer; a 404 on contracts hides that one alone', async () => {
  await openMore();
  for (const id of [
    'more-/projects',
    'more-/project-tasks',
    'more-/workload',
    'more-/contracts',
    'more-/assets',
  ])
    await byId(id).waitFor();
  assert.equal(await byId('more-/projects').getByText('Projects', { exact: true }).count(), 1);
  const sent = probes().map((r) => [r.path, r.query.per_page]);
  for (const area of ['projects', 'contracts', 'assets'])
    assert.ok(
      sent.some(([p, n]) => p === `/projects-app/${area}` && n === '5'),
      area,
    );

  app.server.script({ path: '/projects-app/contracts', status: 404, body: { message: 'Not found.' } });
  await openMore();
  await byId('more-/assets').waitFor();
  await byId('more-/projects').waitFor();
  assert.equal(await byId('more-/contracts').count(), 0);
});

test('someone without the projects right sends no project probe and sees no project entries', async () => {
  const res = await fetch(`${app.server.url}/api/v1/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email: 'noreports@corvane.test',
      password: 'demo-pass-2026',
      device_name: 'android app',
      supports_two_factor: true,
    }),
  });
  const { token } = (await res.json()) as { token: string };
  await page().evaluate((t) => window.sessionStorage.setItem('cv_api_token', t), token);
  app.server.reset();
  await openMore();
  await byId('more-/contracts').waitFor();
  await byId('more-/assets').waitFor();
  for (const id of ['more-/projects', 'more-/project-tasks', 'more-/workload'])
    assert.equal(await byId(id).count(), 0, id);
  assert.deepEqual(
    probes().filter((r) => r.path === '/projects-app/projects'),
    [],
  );
});

test('the kit timer counts on, stops while hidden and shows the hidden minutes at once', async () => {
  await page().clock.install({ time: new Date('2025-03-05T10:00:00+05:30') });
  // A page loaded at /dev/kit would race the saved sign-in: drawn before /me answers, it goes to
  // the splash and from there to the dashboard. So the app starts signed in, then moves there.
  await app.open('/');
  await byId('nav-bar').waitFor();
  await page().evaluate(() => {
    window.history.pushState({}, '', '/dev/kit');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  const timer = byId('kit-running-timer');
  await timer.waitFor();
  // from here the page's clock moves only when told to; a loaded machine may have let a second or
  // two pass since the timer began at 59:50, so the counts below run from what it shows then
  await pauseClock(page());
  const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  const clockText = (s: number) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
  };
  const start = seconds(await timer.innerText());
  assert.ok(start >= 3590 && start < 3600, `the timer began at 59:50, and shows ${clockText(start)}`);
  await page().clock.runFor(10_000);
  assert.equal(await timer.innerText(), clockText(start + 10));
  // written as text: the test runner's compiled helpers do not exist in the page
  const setVisibility = (state: 'hidden' | 'visible') =>
    page().evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });` +
        `document.dispatchEvent(new Event('visibilitychange'));`,
    );
  await setVisibility('hidden');
  await page().clock.setSystemTime((await page().evaluate(() => Date.now())) + 5 * 60_000);
  await setVisibility('visible');
  assert.equal(await timer.innerText(), clockText(start + 10 + 300));
  await page().clock.runFor(1000);
  assert.equal(await timer.innerText(), clockText(start + 10 + 301));
  await page().clock.resume();
});
