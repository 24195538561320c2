import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signedInApp, until, watch } from './harness';

const app = signedInApp();

/**
 * Matches the path exactly and leaves the query out of it, so the list at /notifications and the
 * count below it are told apart. Logged paths lack the /api/v1 that the fetch below has to write
 * out.
 */
const asked = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/** The unread count the stand-in reports right now. */
async function serverUnread(): Promise<number> {
  const token = app.server.db.issueToken(7);
  const res = await fetch(`${app.server.url}/api/v1/notifications/unread-count`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await res.json()) as { unread_count: number }).unread_count;
}

/** Whether a switch of the settings screen is on (the web switch holds a checkbox). */
async function switchOn(testId: string): Promise<boolean> {
  return app.page.getByTestId(testId).locator('input').isChecked();
}

test('the bell shows the unread count; the list and an entry ask the stand-in, and closing asks the count again', async () => {
  app.server.reset();
  const unread = await serverUnread();
  // One entry is read later in the test, and the badge must still have a number to show then: with
  // 2 unread it goes to 1.
  assert.ok(unread > 1);
  await app.open('/');
  await app.page.getByTestId('notification-badge').getByText(String(unread), { exact: true }).waitFor();
  assert.ok(asked('GET', '/notifications/unread-count').length >= 1);
  // The badge lives on the count request alone; the list is not fetched until the bell is tapped.
  assert.equal(asked('GET', '/notifications').length, 0);
  await app.shot('notifications-badge');

  await app.page.getByTestId('notification-bell').click();
  await app.page.getByTestId('notifications-screen').waitFor();
  await app.page.getByTestId('notification-101').waitFor();
  assert.deepEqual(asked('GET', '/notifications')[0]?.query, { filter: 'all', page: '1', per_page: '20' });
  // unread entries carry the dot, read ones don't
  await app.page.getByTestId('notification-101-unread').waitFor();
  assert.equal(await app.page.getByTestId('notification-104-unread').count(), 0);
  await app.shot('notifications-list');

  // Another device reads one meanwhile; the phone itself marks nothing as read.
  app.server.db
    .area<{ notifications: Map<string, { id: number; is_read: boolean }[]> }>('notifications', () => {
      // Runs if the area has not been set up yet. Throwing makes a missing area fail here with a
      // clear message, rather than let the test change an empty one that the server doesn't use.
      throw new Error('the stand-in has no notifications yet');
    })
    .notifications.get('7/1')!
    .find((n) => n.id === 101)!.is_read = true;

  // "5 enquiries assigned to you" opens the Enquiries tab, which asks for its first page
  const countsBefore = asked('GET', '/notifications/unread-count').length;
  await app.page.getByTestId('notification-102').click();
  await app.page.getByTestId('record-list-leads').waitFor();
  await app.page.waitForFunction(() => location.pathname === '/leads');
  assert.ok(asked('GET', '/leads').some((r) => r.query.page === '1'));
  // The trailing slash limits this to paths below /notifications/. Opening entry 102 must not post
  // anything there, so the drop of one in the badge comes from the other device alone.
  assert.equal(
    app.server.log.filter((r) => r.method === 'POST' && r.path.startsWith('/notifications/')).length,
    0,
  );

  // The list is closed: the bell asks for the count again and shows the new one.
  await app.page.getByTestId('nav-tab-0').click();
  await app.page
    .getByTestId('notification-badge')
    .getByText(String(unread - 1), { exact: true })
    .waitFor();
  assert.ok(asked('GET', '/notifications/unread-count').length > countsBefore);
});

test('a refused switch save puts the switch back and shows the error', async () => {
  app.server.reset();
  const id = 'notification-switch-lead_assigned-email';
  // The refusal answers one request and is then used up, which is why the second switch further
  // down saves normally with a 200.
  app.server.script({
    method: 'PUT',
    path: '/notification-preferences',
    status: 422,
    body: { message: 'Email notifications are turned off for your company.' },
  });
  await app.open('/');
  await app.page.getByTestId('nav-tab-4').click();
  await app.page.getByTestId('more-/settings/notifications').click();
  await app.page.getByTestId(id).waitFor();
  assert.equal(await switchOn(id), true);

  // The hold must be in place before the tap. It keeps the answer back between sent() and
  // release(), the one stretch in which the switch can be seen in its new position with the save
  // still undecided.
  const save = await app.hold('PUT', '/notification-preferences');
  await app.page.getByTestId(id).locator('input').click();
  await save.sent();
  // the new position shows at once, while its save runs
  assert.equal(await switchOn(id), false);
  await save.release();
  // Waiting for the message first ensures the refusal has been handled; read any earlier, the
  // switch could still show the new position.
  await app.page.getByText('Email notifications are turned off for your company.').waitFor();
  assert.equal(await switchOn(id), true);
  const puts = asked('PUT', '/notification-preferences');
  assert.equal(puts.length, 1);
  // The body names just the one event and channel that changed, so a save doesn't write the other
  // switches.
  assert.deepEqual(puts[0].body, { preferences: { lead_assigned: { email: false } } });
  await app.shot('notification-settings-refused');

  // the next save is accepted: that switch keeps its new position, the refused one stays back
  const followUp = 'notification-switch-followup_due-email';
  assert.equal(await switchOn(followUp), false);
  // Set up before the tap, since an answer that arrives before the wait begins would be missed.
  const saved = app.page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/notification-preferences') && r.request().method() === 'PUT',
  );
  await app.page.getByTestId(followUp).locator('input').click();
  assert.equal((await saved).status(), 200);
  // Polled, because the response reaching the browser doesn't mean the screen has finished drawing
  // it.
  await until(() => switchOn(followUp), 'the saved switch to stay on');
  assert.equal(await switchOn(id), true);
});

test('the list asks for its second page only when scrolled to the end of the first', async () => {
  app.server.reset();
  await app.open('/');
  await app.page.getByTestId('notification-bell').click();
  await app.page.getByTestId('notification-101').waitFor();
  // Gives an unwanted request for page 2 time to show up before the log is checked.
  await watch(1000);
  const pages = () => asked('GET', '/notifications').map((r) => r.query.page);
  assert.deepEqual(pages(), ['1']);
  await app.page.getByTestId('notification-133').scrollIntoViewIfNeeded(); // the last of page 1
  await app.page.getByTestId('notification-143').waitFor();
  // The exact list also rules out a page asked for twice during the scroll.
  assert.deepEqual(pages(), ['1', '2']);
});

test('the lead-time drop-down opens, and a choice is saved and shown', async () => {
  app.server.reset();
  await app.open('/');
  await app.page.getByTestId('nav-tab-4').click();
  await app.page.getByTestId('more-/settings/notifications').click();
  const field = app.page.getByTestId('reminder-lead-time');
  await field.waitFor();
  // The label of the field carries both its caption and the current choice, so one attribute shows
  // the value before and after the change.
  assert.equal(
    await field.getAttribute('aria-label'),
    'Remind me before a task or meeting: 15 minutes before',
  );
  await field.click();
  const entry = app.page.getByTestId('reminder-lead-time-option-60');
  await entry.waitFor();
  assert.equal((await entry.textContent())?.trim(), '1 hour before');
  await entry.click();
  await entry.waitFor({ state: 'detached' });
  assert.equal(await field.getAttribute('aria-label'), 'Remind me before a task or meeting: 1 hour before');
  await until(() => asked('PUT', '/notification-preferences').length > 0, 'the choice to be saved');
  // The wait above ends at the first PUT. This pause leaves room for a second one, which the count
  // of 1 would then catch.
  await watch(300);
  const puts = asked('PUT', '/notification-preferences');
  assert.equal(puts.length, 1);
  // The minutes go out as the number 60, the same figure as in the option's id, and no switch
  // settings travel with them.
  assert.deepEqual(puts[0].body, { reminder_minutes: 60 });
});
