// The tabs' working state against the stand-in: what each shows after success and failure, the
// one-action-at-a-time rule of the Emails tab, and suggestions turned into activities.
import { startStandIn } from '../../../test/stand_in';
import { ActivitiesApi } from '@/core/activities';
import { AiApi } from './api';
import {
  createAskRecordTab,
  createEmailsTab,
  createRunner,
  createSuggestedActivity,
  createSuggestionMaker,
} from './record_tabs';

const standIn = startStandIn();
const ai = () => new AiApi(standIn.api);
/**
 * Each entry is the text and the error flag as passed; a success message is sent without the flag,
 * so it is recorded as undefined rather than false.
 */
const snacks: [string, boolean | undefined][] = [];
const ui = { snack: (text: string, error?: boolean) => void snacks.push([text, error]) };
// The array is emptied in place because `ui` pushes into this same one; messages of an earlier
// test would otherwise break the exact counts below.
beforeEach(() => {
  snacks.length = 0;
});
/**
 * Only POSTs are kept, in the order they were sent, so loading the e-mail list doesn't show up in
 * the expectations on actions.
 */
const posts = () =>
  standIn.server.log.filter((r) => r.method === 'POST').map((r) => [r.path, r.body] as const);

describe('runner', () => {
  test('keeps the last result while it runs again, and shows any failure as a message', async () => {
    const api = ai();
    const runner = createRunner(() => api.summary('contacts', 3));
    // The two replies are used in turn. The delay on the second keeps that request open long
    // enough to look at the state in between.
    standIn.server.script(
      { path: '/ai/records/contacts/3/summary', body: { summary: { who: 'Ann' } } },
      { path: '/ai/records/contacts/3/summary', body: { summary: { who: 'Bo' } }, delayMs: 50 },
    );
    await runner.go();
    // Not awaited on purpose: `go` sets busy before its first await, so the next line already sees
    // the running state, with Ann's result untouched.
    const again = runner.go();
    expect(runner.store.getState()).toMatchObject({ busy: true, result: { who: 'Ann' } });
    await again;
    expect(runner.store.getState()).toMatchObject({ busy: false, result: { who: 'Bo' } });
    // the seeded contact 3 sends a summary that is text: not an API failure, still shown
    await runner.go();
    // The failure branch writes only the message and busy, which is why Bo's result stays beside
    // the error.
    expect(runner.store.getState()).toMatchObject({
      busy: false,
      error: 'Something went wrong. Please try again.',
      result: { who: 'Bo' },
    });
  });
});

describe('emails tab', () => {
  const record = { module: 'leads', id: 5 };

  test('one action at a time; an analysis replaces the chips of its e-mail', async () => {
    const tab = createEmailsTab(ai(), record, ui);
    await tab.load();
    expect(tab.store.getState().emails?.map((e) => e.id)).toEqual([51, 52]);
    standIn.server.script({
      path: '/ai/records/leads/5/emails/summary',
      body: { scope: 'thread' },
      delayMs: 50,
    });
    // Left running so that the two calls below meet a busy tab. `act` stores the key "summary"
    // synchronously, before the delayed reply arrives.
    const summary = tab.summarise(51);
    expect(tab.store.getState().busy).toBe('summary');
    // This call and the analysis after it return at once because busy isn't empty; the list of
    // POSTs at the end proves that neither was sent.
    await tab.suggest();
    await tab.analyse({ id: 51 });
    await summary;
    expect(tab.store.getState()).toMatchObject({ busy: '', threadSummary: { scope: 'thread' } });
    // A reply without an `analysis` object removes that field from e-mail 51, while the whole
    // reply is still stored in `analyses`.
    standIn.server.script({ path: '/ai/records/leads/5/emails/51/analyse', body: { tasks: [] } });
    // The id is given as text here: it is read as the number 51, so it matches the loaded e-mail,
    // and the map is keyed by the number.
    await tab.analyse({ id: '51' });
    const s = tab.store.getState();
    expect(s.emails?.[0].analysis).toBeUndefined();
    expect(s.analyses.get(51)).toEqual({ tasks: [] });
    // an e-mail whose id is no whole number is never sent
    await tab.analyse({ id: 'x7' });
    await tab.analyse({ id: 4.5 });
    expect(posts().map(([p]) => p)).toEqual([
      '/ai/records/leads/5/emails/summary',
      '/ai/records/leads/5/emails/51/analyse',
    ]);
  });

  test('a failed action is told in a snack bar and keeps what was there; a failed load is kept', async () => {
    const tab = createEmailsTab(ai(), record, ui);
    standIn.server.script({ path: '/ai/records/leads/5/emails', status: 500, body: { message: 'Down' } });
    await tab.load();
    // The tab keeps the error itself, not its text, so the message is matched as a property.
    expect(tab.store.getState().loadError).toMatchObject({ message: 'Down' });
    // The second load clears the stored error before asking and brings in the e-mails.
    await tab.load();
    // This success supplies the two replies that must survive the failing call after it.
    await tab.suggest(51);
    standIn.server.script({ path: '/ai/records/leads/5/emails/replies', drop: true });
    await tab.suggest();
    expect(tab.store.getState().busy).toBe('');
    expect(tab.store.getState().suggestedReplies?.replies).toHaveLength(2);
    // One message for two failures: the failed load went into `loadError`, and only the failed
    // action reached the snack bar.
    expect(snacks).toHaveLength(1);
    expect(snacks[0][1]).toBe(true);
  });
});

describe('ask tab', () => {
  test('too short is refused unsent; a failure keeps the last answer under its message', async () => {
    const tab = createAskRecordTab(ai(), { module: 'leads', id: 5 });
    // Trimmed, this is two characters, one short of the minimum of three, so `ask` stores the
    // message and returns before it turns busy.
    await tab.ask(' ab ');
    expect(tab.store.getState().error).toBe('Type a question first.');
    expect(standIn.server.log).toHaveLength(0);
    standIn.server.script(
      { path: '/ai/records/leads/5/ask', body: { answer: '**Budget** is 10k' } },
      { path: '/ai/records/leads/5/ask', status: 422, body: { message: 'Too vague.' } },
    );
    // Three characters are just enough. The earlier error is cleared, and the answer is stored
    // with its bold markers, which `plainAnswer` takes out later.
    await tab.ask('abc');
    expect(tab.store.getState()).toEqual({ answer: '**Budget** is 10k', error: undefined, busy: false });
    await tab.ask('why?');
    expect(tab.store.getState()).toEqual({ answer: '**Budget** is 10k', error: 'Too vague.', busy: false });
  });
});

describe('suggested activities', () => {
  const activities = () => new ActivitiesApi(standIn.api);

  test('the record first, then the values in order; a refusal is shown and answers false', async () => {
    const deps = { activities: activities(), ui, shown: () => true };
    const deal = { module: 'deals', id: 12, relatedType: 'deal' };
    expect(
      await createSuggestedActivity(deal, { type: 'task', title: 'Call the CFO', due_at: '' }, deps),
    ).toBe(true);
    standIn.server.script({ path: '/activities', status: 422, body: { message: 'The title is too long.' } });
    expect(await createSuggestedActivity(deal, { type: 'meeting', title: 'x' }, deps)).toBe(false);
    // Without a related type the function returns false before any request and without a message,
    // hence two POSTs and two snacks for three calls.
    expect(await createSuggestedActivity({ ...deal, relatedType: undefined }, { type: 'task' }, deps)).toBe(
      false,
    );
    const [first] = posts();
    // Compared as JSON text because `toEqual` ignores the order of keys. The empty `due_at` is
    // sent too, not dropped.
    expect(JSON.stringify(first[1])).toBe(
      '{"related_type":"deal","related_id":12,"type":"task","title":"Call the CFO","due_at":""}',
    );
    expect(posts()).toHaveLength(2);
    expect(snacks).toEqual([
      ['Task created', undefined],
      ['The title is too long.', true],
    ]);
  });

  test('taps on a suggestion while its create is out send nothing more; another suggestion goes', async () => {
    const maker = createSuggestionMaker(
      { module: 'deals', id: 12, relatedType: 'deal' },
      { activities: activities(), ui, shown: () => true },
    );
    // The delay keeps the first create unanswered while all the other taps are made.
    standIn.server.script({ method: 'POST', path: '/activities', body: { data: { id: 1 } }, delayMs: 100 });
    // `create` notes the key before its first await, so even a tap in the same tick finds it
    // taken.
    const taps = [maker.create('task-0', { type: 'task', title: 'A' })];
    taps.push(maker.create('task-0', { type: 'task', title: 'A' }));
    expect([...maker.store.getState().busy]).toEqual(['task-0']);
    taps.push(maker.create('task-0', { type: 'task', title: 'A' }));
    // The lock is per key: "meeting" isn't being sent, so this one goes out although "task-0" is
    // still waiting.
    taps.push(maker.create('meeting', { type: 'meeting', title: 'B' }));
    expect(await Promise.all(taps)).toEqual([true, false, false, true]);
    expect(posts().map(([, body]) => (body as { title: string }).title)).toEqual(['A', 'B']);
    // Each key is released once its request settles, so the set ends empty and "task-0" can be
    // used again.
    expect(maker.store.getState().busy.size).toBe(0);
    // once answered, the suggestion can be made again
    expect(await maker.create('task-0', { type: 'task', title: 'A' })).toBe(true);
    expect(posts()).toHaveLength(3);
  });
});
