import { recordTables } from '../../../devserver/routes/records';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { EmailForm } from './email_form';
import { SmsForm } from './sms_form';

const stand = startStandIn();
const lead = (index: number) => recordTables(stand.server.db).rows.leads[index];
/** A stored number as the server sends it to dial: digits and the leading +. */
const e164 = (raw: unknown) => String(raw).replace(/[^\d+]/g, '');
/**
 * Counts PUT and DELETE as well as POST. The match is on the end of the path, so '/email' finds a
 * send but not a draft save, whose path ends in '/email/drafts/d%2F7'.
 */
const posts = (suffix: string) =>
  stand.server.log.filter((r) => r.method !== 'GET' && r.path.endsWith(suffix));

/**
 * `over` is spread last, so a test's own options replace these defaults. The default `ask` answers
 * yes, so a draft question never stops a test that doesn't care about it.
 */
function emailForm(index: number, over: Partial<ConstructorParameters<typeof EmailForm>[0]> = {}) {
  const sheet = { setBusy: jest.fn(), close: jest.fn() };
  const snack = jest.fn();
  const form = new EmailForm({
    api: stand.api,
    module: 'leads',
    id: Number(lead(index).id),
    shown: () => true,
    sheet,
    snack,
    ask: () => Promise.resolve(true),
    ...over,
  });
  return { form, sheet, snack };
}

describe('EmailForm', () => {
  test('opens on the first address not opted out and the signature, which count as untyped', async () => {
    const { form } = emailForm(0);
    await form.load();
    const c = form.composer;
    expect(c.text('to')).toBe(String(lead(0).email));
    // the signature is the signed-in user's own
    expect(c.text('message')).toBe('\n\n--\nAsha Rao\nNorthwind Traders');
    // `load()` takes its clean copy of the three texts after filling To and the signature, so they
    // still match it here.
    expect(form.typed).toBe(false);
    // An empty list means the drafts were loaded and there are none; a failed list call would
    // leave `undefined`.
    expect(form.state.drafts).toEqual([]);
  });

  test('a prefill counts as typed, so opening a draft asks first', async () => {
    const ask = jest.fn(() => Promise.resolve(false));
    // With no draft open, the prefill alone makes `typed` true, even though `load()` has just
    // taken a new clean copy.
    const { form } = emailForm(3, { prefill: { subject: 'Suggested' }, ask });
    await form.load();
    // The answer is no, so `openDraft` returns before it fetches anything and the subject stays.
    await form.openDraft('d/7');
    expect(ask).toHaveBeenCalledWith('Replace what you have typed with this draft?', 'Replace');
    expect(form.composer.text('subject')).toBe('Suggested');
  });

  test('checks before sending: nothing goes out, and a time under a minute ahead is refused', async () => {
    const now = new Date();
    // A fixed clock keeps the limit exact: now + 30,000 ms is below the required now + 60,000 ms,
    // however slowly the test runs.
    const { form } = emailForm(0, { now: () => now });
    await form.load();
    // The message isn't replaced, so it still holds the signature; that is why no `body` error is
    // expected.
    form.composer.setTexts({ to: '', subject: '' });
    form.setSendAt(new Date(now.getTime() + 30_000));
    await form.send();
    expect(form.composer.state().fieldErrors).toEqual({
      to: 'Add at least one recipient.',
      subject: 'Add a subject.',
      scheduled_at: 'Pick a time at least a minute from now.',
    });
    expect(posts('/email')).toHaveLength(0);
  });

  test('a draft with Bcc recipients is saved but not sent; the HTML body survives a save', async () => {
    const { form } = emailForm(3);
    await form.load();
    await form.openDraft('d/8');
    await form.send();
    // The draft block is looked at only after the field checks pass, so this draft has to hold a
    // recipient, a subject and a message to get here.
    expect(form.composer.state().error).toMatch(/^This draft has Bcc recipients/);
    expect(posts('/email')).toHaveLength(0);

    await form.openDraft('d/7');
    await form.saveDraft();
    // The draft id is a single path segment, so its slash is encoded: 'd/7' becomes 'd%2F7'.
    const put = posts('/email/drafts/d%2F7')[0];
    // The composer shows plain text, but an unedited message must save the draft's original HTML,
    // not that text.
    expect((put.body as Record<string, unknown>).body).toBe('<p>Hello <b>there</b></p>');
    expect(form.composer.state().notice).toBe('Draft saved.');
  });

  test('a draft that is gone is forgotten and the list reloaded', async () => {
    const { form } = emailForm(3);
    await form.load();
    const base = `/records/leads/${String(lead(3).id)}/email/drafts`;
    stand.server.script({ path: `${base}/d%2F9`, status: 404, body: { message: 'Not found.' } });
    await form.openDraft('d/9');
    expect(form.composer.state().error).toBe('That draft no longer exists.');
    // The list is read once by `load()` and again after the 404. The second read is started
    // without being awaited, so the test has to poll for it.
    await until(() => stand.server.log.filter((r) => r.path === base).length === 2, 'the list to reload');
  });

  test('a refused send keeps the texts and puts the error under To', async () => {
    const { form, sheet } = emailForm(0);
    await form.load();
    form.composer.setTexts({ to: 'x@bounce.test', subject: 'Hello' });
    await form.send();
    expect(form.composer.state().fieldErrors.to).toMatch(/bounced/);
    expect(form.composer.text('to')).toBe('x@bounce.test');
    // The sheet closes only from the success callback, so a refusal leaves it open with the texts
    // to correct.
    expect(sheet.close).not.toHaveBeenCalled();
  });
});

describe('SmsForm', () => {
  test('starts on the first number not opted out; all opted out starts on the first and blocks', async () => {
    const plain = new SmsForm({
      api: stand.api,
      module: 'leads',
      id: Number(lead(0).id),
      shown: () => true,
      snack: jest.fn(),
    });
    await plain.load();
    // the lead's own numbers: its mobile has opted out, its phone has not
    expect(plain.state.chosen).toBe(e164(lead(0).phone));
    expect(plain.blocker()).toBeUndefined();

    const blocked = new SmsForm({
      api: stand.api,
      module: 'leads',
      id: Number(lead(2).id),
      shown: () => true,
      snack: jest.fn(),
    });
    await blocked.load();
    expect(blocked.state.chosen).toBe(e164(lead(2).mobile));
    expect(blocked.blocker()).toBe('This number has opted out of SMS.');
    // Leaving the opted-out number lifts the first blocker and uncovers the next, the missing
    // template; picking one then fills the message and clears that too.
    blocked.choose('__other');
    expect(blocked.blocker()).toBe('Pick a DLT-approved template.');
    blocked.pickTemplate('12');
    expect(blocked.blocker()).toBeUndefined();
    expect(blocked.composer.text('message')).toMatch(/your payment is due/);
  });

  test('sends the template id as a number and closes with true', async () => {
    const sheet = { setBusy: jest.fn(), close: jest.fn() };
    const snack = jest.fn();
    const form = new SmsForm({
      api: stand.api,
      module: 'leads',
      id: Number(lead(0).id),
      shown: () => true,
      sheet,
      snack,
    });
    await form.load();
    form.pickTemplate('12');
    await form.send();
    // The picker hands over the text '12', while the request must carry the number 12; `toEqual`
    // would fail on the string.
    expect(posts('/sms')[0].body).toEqual({
      to: e164(lead(0).phone),
      message: expect.any(String),
      template_id: 12,
    });
    expect(snack).toHaveBeenCalledWith('SMS sent.');
    expect(sheet.close).toHaveBeenCalledWith(true);
  });
});
