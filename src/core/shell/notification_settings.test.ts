/*
 * Checks how server replies become immutable choice and profile objects, how the API class talks
 * to a running dev server, and how the editor settles overlapping saves. The parsing tests call
 * fromJson directly, passing an earlier object where the fallback for missing keys matters. The
 * server tests share one dev server that is reset before each test. The editor tests use no
 * server: a gated API holds each reply until the test lets it go, so the order of replies is
 * chosen and not left to timing.
 */
import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import {
  NotificationChoices,
  NotificationChoicesEditor,
  NotificationSettingsApi,
  ProfileInfo,
  choiceKey,
} from './notification_settings';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

/**
 * Keeps the order of the list, so the comparisons below also check the order of events and
 * channels.
 */
const pairs = (list: readonly { key: string; label: string }[]) => list.map((p) => [p.key, p.label]);

describe('reading notification choices', () => {
  test('events as a map with a null label, plus events only the preferences name', () => {
    const c = NotificationChoices.fromJson({
      events: { task_due: 'Task is due', new_Lead: null },
      preferences: { task_due: { email: 1, in_app: 'no' }, ' __ ': { in_app: true }, bad: true },
    });
    // Only the first letter is raised, so new_Lead keeps its capital L. The blank key comes from
    // the preferences and is appended last under its own text; "bad" is dropped because its value
    // is not a map.
    expect(pairs(c.events)).toEqual([
      ['task_due', 'Task is due'],
      ['new_Lead', 'New Lead'],
      [' __ ', ' __ '],
    ]);
    // The number 1 reads as on and the text "no" as off; whatsapp has no entry at all, which also
    // means off.
    expect([
      c.isOn('task_due', 'email'),
      c.isOn('task_due', 'in_app'),
      c.isOn('task_due', 'whatsapp'),
    ]).toEqual([true, false, false]);
    // The reply names no channels, so the default three stand in.
    expect(pairs(c.channels)).toEqual([
      ['in_app', 'In-app'],
      ['email', 'Email'],
      ['whatsapp', 'WhatsApp to my phone'],
    ]);
  });

  test('a save reply keeps what it lacks from before, but never the preferences', () => {
    const before = NotificationChoices.fromJson({
      events: ['task_due'],
      channels: { sms: 'Text' },
      preferences: { task_due: { sms: true } },
      reminder: { minutes: '30', options: [15, '30', 'soon', 12.5] },
    });
    // Whole numbers sent as text are accepted; "soon" and 12.5 are dropped from the options
    // without failing the read.
    expect([before.reminderMinutes, before.reminderOptions]).toEqual([30, [15, 30]]);
    // 30.5 is not a whole number, so it counts as missing and the earlier 30 stays.
    const after = NotificationChoices.fromJson({ reminder: { minutes: 30.5 } }, before);
    expect(pairs(after.events)).toEqual([['task_due', 'Task due']]);
    expect(pairs(after.channels)).toEqual([['sms', 'Text']]);
    expect([after.reminderMinutes, after.reminderOptions]).toEqual([30, [15, 30]]);
    // The reply had no preferences, and they are not taken from before, so the switch that was on
    // now reads off.
    expect(after.isOn('task_due', 'sms')).toBe(false);
    // An empty options array is a real answer and replaces the earlier options, unlike an empty
    // events or channels list, which falls back to the earlier one.
    expect(NotificationChoices.fromJson({ reminder: { options: [] } }, before).reminderOptions).toEqual([]);
  });

  test('profile: data wrapper, nulls and keys taken from before; the daily-summary body', () => {
    const before = new ProfileInfo({
      name: 'Asha',
      email: 'a@x.test',
      phone: '1',
      jobTitle: 'Rep',
      canEditContact: true,
    });
    const p = ProfileInfo.fromJson(
      { data: { name: null, email: null, daily_summary: { eligible: '1', enabled: 'true' } } },
      before,
    );
    // A null name falls back to the earlier one, but a null email clears the address; phone and
    // job title are absent from the reply and so carry over.
    expect(p).toMatchObject({
      name: 'Asha',
      email: undefined,
      phone: '1',
      jobTitle: 'Rep',
      canEditContact: true,
    });
    expect([p.dailySummaryEligible, p.dailySummaryEnabled]).toEqual([true, true]);
    // Comparing the text checks the key order too. The email goes out as null because the server
    // itself sent null.
    expect(JSON.stringify(p.dailySummaryBody(false))).toBe(
      '{"name":"Asha","job_title":"Rep","email":null,"phone":"1","daily_summary":false}',
    );
    const locked = ProfileInfo.fromJson({
      name: 'Ravi',
      can_edit_contact: 0,
      email: 'r@x.test',
      job_title: null,
    });
    // Without the right to edit contact data, email and phone stay out even when known; job_title
    // is kept because it arrived as null.
    expect(Object.keys(locked.dailySummaryBody(true))).toEqual(['name', 'job_title', 'daily_summary']);
    // a key the server never sent is not sent back as null
    const sparse = ProfileInfo.fromJson({ name: 'Ravi', can_edit_contact: true, phone: '5' });
    expect(JSON.stringify(sparse.dailySummaryBody(true))).toBe(
      '{"name":"Ravi","phone":"5","daily_summary":true}',
    );
  });
});

describe('against the stand-in', () => {
  let server: DevServer;
  let api: NotificationSettingsApi;
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    const token = server.db.issueToken(7);
    api = new NotificationSettingsApi(
      new ApiClient({
        tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
        origin: server.url,
      }),
    );
  });

  test('a switch save sends exactly one event and channel and reads the whole reply', async () => {
    const loaded = await api.load();
    expect(loaded.isOn('followup_due', 'email')).toBe(false);
    const saved = await api.save(loaded, 'followup_due', 'email', true);
    // Reads the last logged request, so it has to come before the reset below sends another PUT.
    expect(server.log.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/notification-preferences',
      body: { preferences: { followup_due: { email: true } } },
    });
    expect(saved.isOn('followup_due', 'email')).toBe(true);
    expect(saved.reminderOptions).toEqual(loaded.reminderOptions);
    const reset = await api.reset(saved);
    expect(reset.isOn('followup_due', 'email')).toBe(false);
  });

  test.each([
    ['an inherited name as the event', 'constructor', 'email'],
    ['an inherited name as the channel', 'followup_due', 'toString'],
  ])('the stand-in refuses %s', async (_, event, channel) => {
    // Every plain object inherits these two names, so a lookup that ignores own keys would take
    // them for known ones.
    const loaded = await api.load();
    await expect(api.save(loaded, event, channel, true)).rejects.toMatchObject({ status: 422 });
  });

  test('the daily summary is switched through the profile', async () => {
    const profile = await api.profile();
    expect(profile).toMatchObject({
      name: 'Asha Rao',
      dailySummaryEligible: true,
      dailySummaryEnabled: false,
    });
    const on = await api.setDailySummary(profile, true);
    expect(on.dailySummaryEnabled).toBe(true);
    expect(server.log.at(-1)?.body).toMatchObject({ name: 'Asha Rao', daily_summary: true });
  });
});

describe('the settings editor', () => {
  const start = () =>
    NotificationChoices.fromJson({
      events: ['a', 'b'],
      channels: ['x'],
      preferences: { a: { x: false }, b: { x: false } },
      reminder: { minutes: 15, options: [15, 30] },
    });

  /** A save API whose replies the test releases one by one. */
  function gatedApi() {
    // Keyed by switch, "reminder" or "reset"; a second call under the same key would replace the
    // first one's callbacks, so a test must release the first before repeating it.
    const waiting = new Map<string, { ok: (c: NotificationChoices) => void; fail: (e: unknown) => void }>();
    const gate = <T>(key: string) =>
      new Promise<T>((ok, fail) => waiting.set(key, { ok: ok as (c: NotificationChoices) => void, fail }));
    return {
      waiting,
      api: {
        save: (_: NotificationChoices, event: string, channel: string) =>
          gate<NotificationChoices>(choiceKey(event, channel)),
        saveReminder: () => gate<NotificationChoices>('reminder'),
        reset: () => gate<NotificationChoices>('reset'),
      },
    };
  }

  const on = (e: NotificationChoicesEditor, event: string) => e.state.choices?.isOn(event, 'x');

  test('a refused save puts back only its own switch while another save still runs', async () => {
    const { api, waiting } = gatedApi();
    const errors: string[] = [];
    const editor = new NotificationChoicesEditor({ api, onError: (e) => errors.push(e.message) });
    editor.adopt(start());
    // Not awaited: set changes the working copy and calls the API before its first pause, so the
    // new value and the waiting entry are there as soon as it returns.
    const a = editor.set('a', 'x', true);
    const b = editor.set('b', 'x', true);
    expect([on(editor, 'a'), on(editor, 'b')]).toEqual([true, true]);
    expect([editor.isLocked('a', 'x'), editor.isLocked('b', 'x')]).toEqual([true, true]);

    waiting.get('a/x')!.fail(new ApiException("You don't have permission to do that.", { status: 403 }));
    // The promise resolves even though the save failed, since set hands the error to onError and
    // then unlocks the switch.
    await a;
    expect([on(editor, 'a'), on(editor, 'b')]).toEqual([false, true]);
    expect([editor.isLocked('a', 'x'), editor.isLocked('b', 'x')]).toEqual([false, true]);
    expect(errors).toEqual(["You don't have permission to do that."]);

    waiting.get('b/x')!.ok(start().withChoice('b', 'x', true));
    await b;
    expect([on(editor, 'a'), on(editor, 'b')]).toEqual([false, true]);
    expect(editor.state.pending.size).toBe(0);
  });

  test('a late reply never overwrites a newer choice', async () => {
    const { api, waiting } = gatedApi();
    const editor = new NotificationChoicesEditor({ api });
    editor.adopt(start());
    // The three changes are numbered 1, 2 and 3 in call order; a reply yields to any change with a
    // higher number than its own save.
    const a = editor.set('a', 'x', true);
    const b = editor.set('b', 'x', true);
    const r = editor.setReminder(30);
    // b's reply comes first and already knows a; a's reply is older and knows neither b nor the lead time.
    waiting.get('b/x')!.ok(start().withChoice('a', 'x', true).withChoice('b', 'x', true));
    await b;
    // This save is change 1, so b (change 2) and the lead time (change 3) keep their local values
    // although the reply says off and 15.
    waiting.get('a/x')!.ok(start().withChoice('a', 'x', true));
    await a;
    expect([on(editor, 'a'), on(editor, 'b'), editor.state.choices?.reminderMinutes]).toEqual([
      true,
      true,
      30,
    ]);
    waiting
      .get('reminder')!
      .fail(new ApiException('Choose one of the offered reminder times.', { status: 422 }));
    await r;
    // The lead time was not changed again after its save began, so the refusal restores 15 and
    // leaves both switches alone.
    expect([on(editor, 'a'), on(editor, 'b'), editor.state.choices?.reminderMinutes]).toEqual([
      true,
      true,
      15,
    ]);
  });

  test('a reset replaces everything, also against a save that answers after it; a gone screen changes nothing', async () => {
    const { api, waiting } = gatedApi();
    let resets = 0;
    const editor = new NotificationChoicesEditor({ api, onReset: () => resets++ });
    editor.adopt(start());
    editor.adopt(start().withChoice('a', 'x', true)); // later values never replace the working copy
    const a = editor.set('a', 'x', true);
    const reset = editor.reset();
    // Switch b has no save of its own running; a running reset locks every switch.
    expect(editor.isLocked('b', 'x')).toBe(true);
    waiting.get('reset')!.ok(start());
    await reset;
    // The save of a is change 1 and the finished reset counts as change 2, so the late "on" loses
    // to the reset's "off".
    waiting.get('a/x')!.ok(start().withChoice('a', 'x', true));
    await a;
    expect([on(editor, 'a'), resets, editor.state.resetting]).toEqual([false, 1, false]);

    const b = editor.set('b', 'x', true);
    editor.dispose();
    waiting.get('b/x')!.fail(new ApiException('No.'));
    await b;
    // After dispose the refusal is ignored, so the switch is not put back and stays on.
    expect(on(editor, 'b')).toBe(true);
  });
});
