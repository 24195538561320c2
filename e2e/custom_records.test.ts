/*
 * Follows single records of custom modules through their detail page, form and menu, using site
 * visits, service jobs and a module the server does not know. The tests share one signed-in app,
 * and the server is reset before each of them. A typical test picks the newest record from the
 * server's tables, reaches it through the list, acts on it, and then compares the request log and
 * the tables with what the screen said. Counts of requests taken before an action serve as the
 * baseline for the reloads expected after it.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { customTables } from '../devserver/routes/custom_modules';
import { type App, signedInApp, until, tapMenuEntry } from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

type Row = Record<string, unknown>;
const byId = (id: string) => app.page.getByTestId(id);
/**
 * The tests read a new record or a copy with at(-1), which relies on the server appending to this
 * array. That is why newest sorts a spread copy and leaves the table's own order alone.
 */
const recordsOf = (slug: string) => customTables(app.server.db).records[slug];
/**
 * The path must match exactly, so requests for a list do not include those for its records, nor a
 * record's those for its clone.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);
const listPath = (slug: string) => `/custom-modules/${slug}/records`;
const recordPath = (slug: string, id: unknown) => `${listPath(slug)}/${String(id)}`;
/**
 * Tests compare this count before and after an action. Filtering on page 1 keeps later pages,
 * asked by scrolling, from looking like a reload.
 */
const firstPages = (slug: string) => requests('GET', listPath(slug)).filter((r) => r.query.page === '1');
/** The newest record of a module: the list's first row. */
const newest = (slug: string) =>
  [...recordsOf(slug)].sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at)))[0];

/** A module's list from the More tab, as a user reaches it. */
async function openList(slug: string) {
  await app.open('/');
  await byId('nav-tab-4').click();
  await byId(`more-/x/${slug}`).click();
  await byId(`custom-list-${slug}`).waitFor();
}

/**
 * The record must be on the part of the list that is drawn at first, since nothing scrolls here;
 * the tests therefore pass the newest one.
 */
async function openRecord(slug: string, record: Row) {
  await openList(slug);
  await byId(`x-row-${String(record.id)}`).click();
  await byId('x-detail').waitFor();
}

/** A view of the form of a module; the detail it came from stays drawn under it. */
const inForm = (slug: string, id: string) => byId(`x-form-${slug}`).getByTestId(id);
/**
 * Uses textOfLocator before its declaration, which works because the body runs only once a test
 * calls it.
 */
const formTitle = (slug: string) => textOfLocator(inForm(slug, 'appbar-content-title-text'));
const textOfLocator = async (l: ReturnType<App['page']['getByTestId']>) => (await l.textContent()) ?? '';

/**
 * The drop-down is looked up inside the form, because the detail underneath has fields with the
 * same ids. Its options are looked up on the whole page.
 */
async function choose(slug: string, dropDown: string, value: string) {
  await inForm(slug, dropDown).click();
  await tapMenuEntry(byId(`${dropDown}-option-${value}`), `${dropDown} ${value}`);
}

const textOf = async (id: string) => (await byId(id).first().textContent()) ?? '';

test('a row opens the detail: name, owner, fields by section with coloured chips, stamps and buttons', async () => {
  const visit = newest('site-visits');
  await openRecord('site-visits', visit);
  assert.equal(new URL(app.page.url()).pathname, `/x/site-visits/${String(visit.id)}`);
  // One fetch so far; the edit test builds on this when it expects the form to add none.
  assert.equal(requests('GET', recordPath('site-visits', visit.id)).length, 1);
  const header = await textOf('x-header');
  for (const part of [String(visit.name), 'Owner: Asha Rao'])
    assert.ok(header.includes(part), `${part} in ${header}`);
  // the record's own field list, grouped in the order of each section's first row
  const sections = [
    ['Visit', ['outcome', 'city']],
    ['Place', ['country', 'region']],
    ['Next steps', ['follow_up']],
    ['More', ['tags']],
  ] as const;
  // The position is part of the id, so this checks the order of the sections too: x-section-1 has
  // to be Place, holding country and region.
  for (const [i, [title, keys]] of sections.entries()) {
    const section = byId(`x-section-${i}`);
    await section.getByText(title, { exact: true }).waitFor();
    for (const key of keys) await section.getByTestId(`x-field-${key}`).waitFor();
  }
  assert.equal(await byId('x-field-site_address').count(), 0, 'an address has no text to show');
  // The field's text is its label followed by its value, so just the end is compared. A stored
  // false is shown as No and not left out.
  assert.ok((await textOf('x-field-follow_up')).endsWith('No'));
  await byId('x-field-outcome-chip').waitFor();
  // The city is drawn without a chip, unlike the outcome above.
  assert.equal(await byId('x-field-city-chip').count(), 0);
  assert.match(await textOf('x-stamps'), /^Created \d+ \w{3} 2026, .+ · Updated \d+ \w{3} 2026, .+$/);
  await byId('record-buttons').getByText('Open report').waitFor();
  await app.shot('custom-detail');
});

test('edit from the detail: no second fetch, a new parent narrows and clears its child, and Save sends it', async () => {
  const visit = newest('site-visits');
  const custom = visit.custom_fields as Row;
  // Written straight into the server's record before it is opened, so the start is known: Delhi is
  // a region of India and has to go once the country becomes Nepal.
  Object.assign(custom, { country: 'India', region: 'Delhi', follow_up: false });
  await openRecord('site-visits', visit);
  await byId('x-edit').click();
  await byId('x-form').waitFor();
  assert.equal(await formTitle('site-visits'), 'Edit site visit');
  assert.equal(requests('GET', recordPath('site-visits', visit.id)).length, 1, 'the shown record is used');

  const sv = (id: string) => inForm('site-visits', id);
  await choose('site-visits', 'x-field-country', 'Nepal');
  // The label stands alone, without a value, after the change of country: Delhi is no longer
  // chosen.
  assert.equal(await sv('x-field-region').getAttribute('aria-label'), 'Region');
  await sv('x-field-region').click();
  assert.equal(await byId('x-field-region-option-Delhi').count(), 0);
  await tapMenuEntry(byId('x-field-region-option-Kathmandu'), 'x-field-region-option-Kathmandu');
  await app.shot('custom-form-edit');
  await sv('x-save').click();
  await byId('snack-text').getByText('Saved', { exact: true }).waitFor();

  const [put] = requests('PUT', recordPath('site-visits', visit.id));
  const body = put.body as { name: string; custom_fields: Row };
  // Nothing besides these two keys may be sent, and deepEqual on the key lists holds them to this
  // order as well.
  assert.deepEqual(Object.keys(body), ['name', 'custom_fields']);
  assert.equal(body.name, visit.name);
  const sent = body.custom_fields;
  // follow_up was not touched, yet it is sent, and as false: an unticked field must not be dropped
  // as if it were empty.
  assert.deepEqual([sent.country, sent.region, sent.follow_up], ['Nepal', 'Kathmandu', false]);
  // exact long numbers; nothing locked, computed, hidden by its rule or not editable here
  assert.equal(sent.reference_no, String(custom.reference_no));
  for (const key of ['city', 'follow_up_on', 'visit_no', 'score', 'photo', 'site_address']) {
    assert.ok(!(key in sent), `${key} is not sent`);
  }
  // The first GET opened the detail and the second follows the save. It arrives after the snack,
  // so the test waits for it.
  await until(() => requests('GET', recordPath('site-visits', visit.id)).length === 2, 'the detail reloads');
});

test('a new record: its title and name label, a blank name, the server’s refusals, and a success', async () => {
  await openList('site-visits');
  // Taken before the form opens, so that the reload after the successful save can be told from the
  // list's first load.
  const pages = firstPages('site-visits').length;
  const sv = (id: string) => inForm('site-visits', id);
  await byId('x-new').click();
  await byId('x-form').waitFor();
  assert.equal(await formTitle('site-visits'), 'New site visit');
  // The module names its name field Visit, and the star marks it as required; the error below uses
  // the same word.
  assert.equal(await sv('x-name').getAttribute('aria-label'), 'Visit *');

  await sv('x-save').click();
  await sv('x-name-error').getByText('Visit is required').waitFor();
  await sv('x-field-outcome-error').getByText('Outcome is required').waitFor();
  // Checked once both errors are drawn, when the form has finished its own check: a blank required
  // field stops the save before any request.
  assert.equal(requests('POST', listPath('site-visits')).length, 0);

  await sv('x-name').fill('Warehouse walk');
  await choose('site-visits', 'x-field-outcome', 'Planned');
  await sv('x-field-city').fill('Pune');
  // Answers the next POST only. The key custom_fields.city has to find its way to the field city,
  // while name belongs to the name box.
  app.server.script({
    method: 'POST',
    path: listPath('site-visits'),
    status: 422,
    body: {
      message: 'The given data was invalid.',
      errors: { name: ['That name is taken.'], 'custom_fields.city': ['Pick a city on the route.'] },
    },
  });
  await sv('x-save').click();
  await byId('snack-text').getByText('Please check the fields marked below.').waitFor();
  await sv('x-name-error').getByText('That name is taken.').waitFor();
  await sv('x-field-city-error').getByText('Pick a city on the route.').waitFor();
  await app.shot('custom-form-refused');
  // typing in a field forgets its error at once
  await sv('x-field-city').fill('Kochi');
  await sv('x-field-city-error').waitFor({ state: 'detached' });

  // This refusal is about owner_id, not a field filled in above, so its own text is expected in
  // the snack in place of the general sentence.
  app.server.script({
    method: 'POST',
    path: listPath('site-visits'),
    status: 422,
    body: { message: 'Invalid.', errors: { owner_id: ['The selected owner is no longer active.'] } },
  });
  await sv('x-save').click();
  await byId('snack-text').getByText('The selected owner is no longer active.').waitFor();
  // A refusal must leave the typed values in the form, since the next Save sends them again.
  assert.equal(await sv('x-name').inputValue(), 'Warehouse walk');

  // Both scripted refusals are used up by now, so this third POST reaches the server's real
  // handler.
  await sv('x-save').click();
  await byId('snack-text').getByText('Site visit created').waitFor();
  await byId('custom-list-site-visits').waitFor();
  await until(() => firstPages('site-visits').length > pages, 'the list asks page 1 again');
  const made = recordsOf('site-visits').at(-1)!;
  assert.equal(made.name, 'Warehouse walk');
  // Kochi, typed after the first refusal, has replaced Pune.
  assert.equal((made.custom_fields as Row).city, 'Kochi');
});

test('the menu copies a record onto the copy’s page, and deletes only where the user may', async () => {
  const visit = newest('site-visits');
  await openRecord('site-visits', visit);
  await byId('x-menu').click();
  await byId('x-website').waitFor();
  // Counted after the website entry is drawn; before the menu opens, the count would be 0 for any
  // module.
  assert.equal(await byId('x-delete').count(), 0, 'site visits may not be deleted');
  await byId('x-copy').click();
  await byId('snack-text').getByText('Site visit copied').waitFor();
  assert.equal(requests('POST', `${recordPath('site-visits', visit.id)}/clone`).length, 1);
  const copy = recordsOf('site-visits').at(-1)!;
  // The id comes from the server's table, so this proves that the page moved on to the copy and
  // did not stay on the original.
  await app.page.waitForURL((u) => u.pathname === `/x/site-visits/${String(copy.id)}`);
  await byId('x-header')
    .getByText(`${String(visit.name)} (copy)`)
    .waitFor();

  // Service jobs allow deletion, which site visits do not, so the second half changes modules.
  const job = newest('service-jobs');
  await openRecord('service-jobs', job);
  const pages = firstPages('service-jobs').length;
  await byId('x-menu').click();
  await byId('x-delete').click();
  await byId('x-delete-dialog').getByText('Delete this service job?').waitFor();
  await byId('x-delete-confirm').click();
  await byId('custom-list-service-jobs').waitFor();
  assert.equal(requests('DELETE', recordPath('service-jobs', job.id)).length, 1);
  await until(() => firstPages('service-jobs').length > pages, 'the list asks page 1 again');
});

test('a double tap on Save sends one request, and Saving… shows until the reply', async () => {
  const job = newest('service-jobs');
  await openRecord('service-jobs', job);
  await byId('x-edit').click();
  await byId('x-form').waitFor();
  app.server.script({
    method: 'PUT',
    path: recordPath('service-jobs', job.id),
    body: { data: {} },
  });
  // Holding the request keeps the form in its saving state for as long as the test needs; without
  // that, Saving… could be gone before it is looked for.
  const save = await app.hold('PUT', recordPath('service-jobs', job.id));
  await inForm('service-jobs', 'x-save').dblclick();
  await save.sent();
  await inForm('service-jobs', 'x-save').getByText('Saving…').waitFor();
  await save.release();
  await byId('snack-text').getByText('Saved', { exact: true }).waitFor();
  // Counted after the reply was shown, so a second request from the double tap would be in the log
  // by now.
  assert.equal(requests('PUT', recordPath('service-jobs', job.id)).length, 1);
});

test('a module nobody knows shows "Record", no edit and no owner that is not a map, and offers only the website', async () => {
  // The definition is refused but the record itself loads, so the page has to manage without a
  // definition. Its owner is plain text where a map is expected. With times: 0 both replies keep
  // answering, however often they are asked.
  app.server.script(
    { method: 'GET', path: '/custom-modules/ghost', status: 404, body: { message: 'Not found.' }, times: 0 },
    {
      method: 'GET',
      path: recordPath('ghost', 5),
      body: {
        data: { id: 5, name: 'Lost thing', owner: 'Asha Rao', web_url: 'https://example.test/x/ghost/5' },
      },
      times: 0,
    },
  );
  await app.open('/');
  // The app's own move to the dashboard must be over first, or it could replace the address pushed
  // below.
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  // pushState changes the address without telling the page, so the popstate event is sent by hand
  // to make the app's router read it.
  await app.page.evaluate(() => {
    window.history.pushState({}, '', '/x/ghost/5');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  const ghost = byId('x-detail-ghost');
  await ghost.getByText('No details filled in yet.').waitFor();
  assert.equal(await textOfLocator(ghost.getByTestId('appbar-content-title-text')), 'Record');
  assert.equal(await ghost.getByTestId('x-owner').count(), 0);
  assert.equal(await ghost.getByTestId('x-edit').count(), 0);
  await ghost.getByTestId('x-menu').click();
  await byId('x-website').waitFor();
  // Copy and delete depend on rights from the definition, which is absent here. The website link
  // comes with the record and stays.
  assert.deepEqual([await byId('x-copy').count(), await byId('x-delete').count()], [0, 0]);
});
