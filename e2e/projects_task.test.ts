// One project task in the browser: a refused status change, the timer started here while it runs on
// another task, a comment refused and posted, and a file deleted once through its dialog.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { projectTables } from '../devserver/routes/projects';

import { chooseInPage } from './harness';
import { projectsApp } from './projects_app';

const { app, page, byId, logOf, until, goTo, snack } = projectsApp();

/**
 * Waiting for the header means the task has loaded before a test acts on it. Opening logs one GET
 * of the task, which later counts must allow for.
 */
async function openTask(id: number) {
  await goTo(`/project-tasks/${id}`);
  await byId('task-header').waitFor();
}

test('a refused status change shows why under the status and in a snack bar; the chips stay usable', async () => {
  await openTask(41);
  app.server.script({
    method: 'POST',
    path: '/projects-app/tasks/41/status',
    status: 422,
    body: { errors: { status: ['Finish the tasks it waits on first.'] } },
  });
  await byId('status-In Review').click();
  await snack('Finish the tasks it waits on first.');
  // The snack bar goes away, so the reason must also stand by the status itself.
  assert.equal(await byId('task-status-error').innerText(), 'Finish the tasks it waits on first.');
  assert.deepEqual(
    logOf('POST', '/projects-app/tasks/41/status').map((r) => r.body),
    [{ status: 'In Review' }],
  );
  // A chip left disabled after the refusal would keep the user from trying again.
  assert.equal(await byId('status-In Review').isEnabled(), true);
});

test('the timer running on another task is named; starting it here says so and counts after the reload', async () => {
  await openTask(41);
  assert.equal(
    await byId('task-timer-text').innerText(),
    'Your timer is running on Order cables. Starting here stops it.',
  );
  await byId('timer-toggle').click();
  await snack('Timer started');
  const sent = logOf('POST', '/projects-app/tasks/41/timer');
  assert.equal(sent.length, 1);
  // The path already names the task, so the request carries no body.
  assert.equal(sent[0].body, '');
  // The elapsed time is drawn only once the timer runs on this task, so this waits for the page to
  // catch up with the start.
  await byId('task-timer-elapsed').waitFor();
  assert.ok((await byId('task-timer').innerText()).includes('Timer running'));
  const before = await byId('task-timer-elapsed').innerText();
  // The value at the start is not known exactly, so the test asks only that three seconds change
  // it.
  await page().clock.runFor(3000);
  assert.notEqual(await byId('task-timer-elapsed').innerText(), before);
});

test('a comment: blank is refused here, a mention picked, a refusal under the box with the text kept, a post empties it', async () => {
  await openTask(41);
  await byId('comment-send').click();
  await byId('comment-error').getByText('Write something first.').waitFor();
  assert.equal(logOf('POST', '/projects-app/tasks/41/comments').length, 0);
  await byId('comment-box').pressSequentially('Thanks @', { delay: 20 });
  await byId('mention-7').waitFor();
  // Typing "@" fetches the people once. The same count is checked again after "as" is typed and a
  // name is picked, which proves that narrowing happens in the page.
  assert.equal(logOf('GET', '/projects-app/mentionable').length, 1);
  assert.ok((await page().locator('[data-testid^="mention-"]').count()) <= 5);
  await byId('comment-box').pressSequentially('as', { delay: 20 });
  // Joins the ids of the offered people into one string, so that a single comparison checks both
  // who is offered and that nobody else is.
  const mentions = () =>
    page()
      .locator('[data-testid^="mention-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')).join(','));
  await until(async () => (await mentions()) === 'mention-7', 'the mentions to narrow to one');
  // a list box of options, each named by its person, as screen readers expect of suggestions
  const offered = page()
    .getByRole('listbox', { name: 'People to mention' })
    .getByRole('option', { name: 'Asha Rao' });
  assert.equal(await offered.getAttribute('data-testid'), 'mention-7');
  await byId('mention-7').click();
  assert.equal(await byId('comment-box').inputValue(), 'Thanks @Asha Rao ');
  assert.equal(logOf('GET', '/projects-app/mentionable').length, 1);
  app.server.script({
    method: 'POST',
    path: '/projects-app/tasks/41/comments',
    status: 422,
    body: { errors: { body: ['Comments are closed on done tasks.'] } },
  });
  await byId('comment-send').click();
  await byId('comment-error').getByText('Comments are closed on done tasks.').waitFor();
  assert.equal(await byId('comment-box').inputValue(), 'Thanks @Asha Rao ');
  // The refusal names the body field and is shown under the box, so it must not be repeated in the
  // snack bar.
  assert.equal(await byId('snack-text').getByText('Comments are closed on done tasks.').count(), 0);
  // Drops the log as well, so the refused comment is not counted with the good one and the reload
  // below is the first GET.
  app.server.reset();
  await byId('comment-send').click();
  await snack('Comment added');
  // The space after the name is trimmed on sending, though the box still held it.
  assert.deepEqual(
    logOf('POST', '/projects-app/tasks/41/comments').map((r) => r.body),
    [{ body: 'Thanks @Asha Rao' }],
  );
  assert.equal(await byId('comment-box').inputValue(), '');
  await until(() => logOf('GET', '/projects-app/tasks/41').length === 1, 'reloaded');
});

test('a name picked into a nearly full comment loses its own end, never the text after it', async () => {
  await openTask(41);
  const box = byId('comment-box');
  const start = `${'a'.repeat(4984)} @As`;
  await box.fill(`${start}MY-OWN-TAIL`);
  // the caret after "@As"
  await box.press('Control+End');
  for (let i = 0; i < 'MY-OWN-TAIL'.length; i++) await box.press('ArrowLeft');
  await byId('mention-7').click();
  // "@Asha Rao " would make 5,006 of 5,000: one letter of the name fits
  const kept = `${start}hMY-OWN-TAIL`;
  assert.equal(await box.inputValue(), kept);
  await byId('comment-length-cut').getByText('The text was cut to the limit of 5,000 characters.').waitFor();
  // full: the next key is refused where the caret stands, and the tail stays
  await box.focus();
  // The text is inserted as input without key events, so the limit has to hold for the input
  // itself and not just for key presses.
  await page().keyboard.insertText('!');
  assert.equal(await box.inputValue(), kept);
});

test('deleting a file asks first; Cancel sends nothing; a double click on Delete sends one request', async () => {
  await openTask(41);
  await byId('file-77-delete').click();
  await byId('delete-dialog').getByText('Delete report: Q1/2025?.pdf?').waitFor();
  await byId('delete-dialog').getByText('The file is removed from this task.').waitFor();
  await byId('delete-cancel').click();
  await byId('delete-dialog').waitFor({ state: 'detached' });
  // Cancel must leave the server untouched, which only the log can show.
  assert.equal(logOf('DELETE', '/projects-app/files/77').length, 0);
  app.server.script({
    method: 'DELETE',
    path: '/projects-app/files/77',
    body: { message: 'File deleted' },
  });
  // With the reply held, the second click lands while the first request is still out, the moment
  // when a second one could be sent.
  const deletion = await app.hold('DELETE', '/projects-app/files/77');
  await byId('file-77-delete').click();
  await byId('delete-confirm').dblclick();
  await deletion.release();
  await snack('File deleted');
  assert.equal(logOf('DELETE', '/projects-app/files/77').length, 1);
  // Two, because the load from opening the task is still in the log; the second is the reload
  // after the deletion.
  await until(() => logOf('GET', '/projects-app/tasks/41').length === 2, 'reloaded');
});

test('uploading two files sends one request of both in order; a failure offers Try again with the same files', async () => {
  await openTask(41);
  // The wait starts before the click, since an event fired before anyone listens would be missed.
  const chooser = page().waitForEvent('filechooser');
  app.server.script({
    method: 'POST',
    path: '/projects-app/tasks/41/files',
    // the share sent shows only while the body goes out, so the reply is held at the stand-in after
    // the body came (a hold in the browser would keep the body back too), until the share was seen
    hold: true,
    status: 500,
    body: { message: 'Storage is full.' },
  });
  await byId('task-upload-action').click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF a') },
    { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('PNG b') },
  ]);
  await byId('files-upload-progress').waitFor();
  // the browser tells the length sent: while the reply is held the bar carries the share, not a turning bar
  const bar = page().locator('[data-testid="files-upload-progress"][aria-valuenow]');
  await bar.waitFor();
  assert.deepEqual(
    [await bar.getAttribute('aria-valuemax'), await bar.getAttribute('aria-label')],
    ['100', 'Upload progress'],
  );
  assert.equal(await byId('task-upload-action').innerText(), 'Uploading…');
  assert.equal(await byId('task-upload-action').isEnabled(), false);
  await until(
    () => app.server.held('/projects-app/tasks/41/files') === 1,
    'the upload to reach the stand-in',
  );
  app.server.release('/projects-app/tasks/41/files');
  await snack('Storage is full.');
  // Lists the file parts of a multipart body in the order sent: a part headed name="files[]";
  // filename="a.pdf" becomes "files[] a.pdf".
  const parts = (body: unknown) =>
    [...String(body).matchAll(/name="([^"]+)"; filename="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`);
  const sent = () => logOf('POST', '/projects-app/tasks/41/files');
  assert.equal(sent().length, 1);
  assert.deepEqual(parts(sent()[0].body), ['files[] a.pdf', 'files[] b.png']);
  // No file chooser opens this time, so the page must have kept both files from the failed try.
  await page().getByText('Try again', { exact: true }).click();
  await snack('2 files uploaded');
  assert.equal(sent().length, 2);
  assert.deepEqual(parts(sent()[1].body), ['files[] a.pdf', 'files[] b.png']);
  await page().getByText('b.png', { exact: true }).waitFor();
});

test('a file the task does not take is refused here by name; one over 10 MB goes and the server says why', async () => {
  const filesOfTask = () => projectTables(app.server.db).files.filter((f) => f.task_id === 41).length;
  const before = filesOfTask();
  await openTask(41);
  // The wait for the chooser is created before the click and returned after it, so each call opens
  // a new chooser and none is missed.
  const chooser = async () => {
    const chosen = page().waitForEvent('filechooser');
    await byId('task-upload-action').click();
    return chosen;
  };
  await (
    await chooser()
  ).setFiles([{ name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') }]);
  // The file is sent with a general binary type, so the message has to take ".exe" from its name.
  await snack('setup.exe: files of type .exe cannot be attached here.');
  assert.equal(logOf('POST', '/projects-app/tasks/41/files').length, 0);
  // one byte over the limit, made in the page: the stand-in refuses it as the server does
  await chooseInPage(await chooser(), [
    { name: 'a.pdf', type: 'application/pdf', text: '%PDF a' },
    { name: 'scan.pdf', type: 'application/pdf', size: 10 * 1024 * 1024 + 1 },
  ]);
  await snack('scan.pdf is larger than 10 MB.');
  const sent = logOf('POST', '/projects-app/tasks/41/files');
  assert.equal(sent.length, 1);
  // The length of the request proves that the large file really went out and was not stopped in
  // the page: the file alone is 10,485,761 bytes, one more than 10 × 1024 × 1024.
  assert.equal(Number(sent[0].headers['content-length']) > 10 * 1024 * 1024, true);
  // the refused request kept neither file
  assert.equal(filesOfTask(), before);
});

test('opening a file saves the served bytes under the cleaned name; an empty one says it cannot open', async () => {
  await openTask(41);
  const download = page().waitForEvent('download');
  await byId('file-77-open').click();
  const saved = await download;
  // The file is called "report: Q1/2025?.pdf". The colon, slash and question mark each become an
  // underscore, and the space stays.
  assert.equal(saved.suggestedFilename(), 'report_ Q1_2025_.pdf');
  const stream = await saved.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  // The saved bytes are joined and compared in full, so an error page saved under the right name
  // would fail.
  assert.equal(Buffer.concat(chunks).toString(), '%PDF-1.4\n% the quarter in numbers\n');
  assert.equal(logOf('GET', '/projects-app/files/77').length, 1);
  await byId('file-78-open').click();
  // A file with no bytes must end in a message naming it, as saving it would leave the user with
  // something that cannot be opened.
  await snack('Could not open empty.pdf.');
});
