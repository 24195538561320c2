// The user's notification choices in the current company, the profile bits the daily summary needs
// and the saved theme: GET/PUT /notification-preferences, GET/PUT /profile and PUT /profile/theme.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { isJsonMap, jsonWhole, textForm, truthy } from '@/core/json';
import { acctKey, type AccountIdentity } from '@/core/query';

/** One event or channel as the server names it. */
export interface KeyLabel {
  readonly key: string;
  readonly label: string;
}

/** Event key -> channel key -> on. Maps keep the server's order and take any key safely. */
export type ChoiceMap = ReadonlyMap<string, ReadonlyMap<string, boolean>>;

/** A key turned into a label: "task_due" -> "Task due"; a key of only blanks and "_" stays itself. */
export function tidyKey(key: string): string {
  const t = key.replace(/_/g, ' ').trim();
  if (t === '') return key;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** Events or channels sent as a map of key -> label, or a list of keys. */
function _pairs(value: unknown): KeyLabel[] {
  if (isJsonMap(value)) {
    return Object.entries(value).map(([key, label]) => ({
      key,
      label: label === null || label === undefined ? tidyKey(key) : textForm(label),
    }));
  }
  if (Array.isArray(value)) {
    return value
      .filter((item): item is string => typeof item === 'string')
      .map((key) => ({ key, label: tidyKey(key) }));
  }
  return [];
}

function _copy(prefs: ChoiceMap): Map<string, Map<string, boolean>> {
  const out = new Map<string, Map<string, boolean>>();
  for (const [event, channels] of prefs) out.set(event, new Map(channels));
  return out;
}

export interface NotificationChoicesInit {
  reminderMinutes?: number;
  reminderOptions?: readonly number[];
  events?: readonly KeyLabel[];
  channels?: readonly KeyLabel[];
  preferences?: ChoiceMap;
}

/** Which events reach the user on which channels, and the reminder lead time. Immutable. */
export class NotificationChoices {
  readonly reminderMinutes: number | undefined;
  readonly reminderOptions: readonly number[];
  readonly events: readonly KeyLabel[];
  readonly channels: readonly KeyLabel[];
  readonly preferences: ChoiceMap;

  constructor(init: NotificationChoicesInit = {}) {
    this.reminderMinutes = init.reminderMinutes;
    this.reminderOptions = init.reminderOptions ?? [];
    this.events = init.events ?? [];
    this.channels = init.channels ?? NotificationChoices.defaultChannels;
    this.preferences = init.preferences ?? new Map();
  }

  /** The channels offered when the server names none. */
  static get defaultChannels(): readonly KeyLabel[] {
    return [
      { key: 'in_app', label: l10n.nsChannelInApp },
      { key: 'email', label: l10n.nsChannelEmail },
      { key: 'whatsapp', label: l10n.nsChannelWhatsapp },
    ];
  }

  /** The choice for one event and channel; a missing entry is off. */
  isOn(event: string, channel: string): boolean {
    return this.preferences.get(event)?.get(channel) ?? false;
  }

  withChoice(event: string, channel: string, on: boolean): NotificationChoices {
    const prefs = _copy(this.preferences);
    let row = prefs.get(event);
    if (!row) {
      row = new Map();
      prefs.set(event, row);
    }
    row.set(channel, on);
    // eslint-disable-next-line no-restricted-syntax -- the choices' own typed fields
    return new NotificationChoices({ ...this._fields(), preferences: prefs });
  }

  withReminder(minutes: number | undefined): NotificationChoices {
    // eslint-disable-next-line no-restricted-syntax -- the choices' own typed fields
    return new NotificationChoices({ ...this._fields(), reminderMinutes: minutes });
  }

  /** Same lists and reminder, other preferences. */
  withPreferences(preferences: ChoiceMap): NotificationChoices {
    // eslint-disable-next-line no-restricted-syntax -- the choices' own typed fields
    return new NotificationChoices({ ...this._fields(), preferences });
  }

  private _fields(): NotificationChoicesInit {
    return {
      reminderMinutes: this.reminderMinutes,
      reminderOptions: this.reminderOptions,
      events: this.events,
      channels: this.channels,
      preferences: this.preferences,
    };
  }

  /**
   * Reads a reply of GET or PUT /notification-preferences at its top level. `previous` fills in the
   * events, channels and reminder values the reply lacks; preferences always come from the reply.
   */
  static fromJson(json: unknown, previous?: NotificationChoices): NotificationChoices {
    const top = isJsonMap(json) ? json : {};

    const prefs = new Map<string, Map<string, boolean>>();
    if (isJsonMap(top.preferences)) {
      for (const [event, channels] of Object.entries(top.preferences)) {
        if (!isJsonMap(channels)) continue;
        const row = new Map<string, boolean>();
        for (const [channel, on] of Object.entries(channels)) row.set(channel, truthy(on));
        prefs.set(event, row);
      }
    }

    let events = _pairs(top.events);
    if (events.length === 0) events = previous ? [...previous.events] : [];
    const known = new Set(events.map((e) => e.key));
    for (const event of prefs.keys()) {
      if (!known.has(event)) {
        events.push({ key: event, label: tidyKey(event) });
        known.add(event);
      }
    }

    let channels: readonly KeyLabel[] = _pairs(top.channels);
    if (channels.length === 0) channels = previous ? previous.channels : NotificationChoices.defaultChannels;

    let minutes: number | undefined;
    let options: number[] | undefined;
    if (isJsonMap(top.reminder)) {
      const r = top.reminder;
      if (Array.isArray(r.options)) {
        options = [];
        for (const item of r.options) {
          const n = jsonWhole(item);
          if (n !== undefined) options.push(n);
        }
      }
      minutes = jsonWhole(r.minutes);
    }
    if (minutes === undefined) minutes = previous?.reminderMinutes;
    if (options === undefined) options = previous ? [...previous.reminderOptions] : [];

    return new NotificationChoices({
      reminderMinutes: minutes,
      reminderOptions: options,
      events,
      channels,
      preferences: prefs,
    });
  }
}

export interface ProfileInfoInit {
  name?: string;
  email?: string;
  phone?: string;
  jobTitle?: string;
  canEditContact?: boolean;
  dailySummaryEligible?: boolean;
  dailySummaryEnabled?: boolean;
  /** Of `email`, `phone` and `job_title`, the keys the server sent as null. */
  nullKeys?: Iterable<string>;
}

function _has(map: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The user's own profile as far as the daily summary needs it. Immutable. */
export class ProfileInfo {
  readonly name: string;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  readonly jobTitle: string | undefined;
  readonly canEditContact: boolean;
  readonly dailySummaryEligible: boolean;
  readonly dailySummaryEnabled: boolean;
  /** Of `email`, `phone` and `job_title`, the keys the server sent as null. */
  readonly nullKeys: ReadonlySet<string>;

  constructor(init: ProfileInfoInit = {}) {
    this.name = init.name ?? '';
    this.email = init.email;
    this.phone = init.phone;
    this.jobTitle = init.jobTitle;
    this.canEditContact = init.canEditContact ?? false;
    this.dailySummaryEligible = init.dailySummaryEligible ?? false;
    this.dailySummaryEnabled = init.dailySummaryEnabled ?? false;
    this.nullKeys = new Set(init.nullKeys ?? []);
  }

  /**
   * The body of PUT /profile that switches the daily summary, in the server's key order. A value
   * the profile lacks goes as null only when the server itself sent it as null; a key the server
   * never sent is left out, so the save cannot blank it.
   */
  dailySummaryBody(on: boolean): Json {
    const body: Json = { name: this.name };
    const put = (key: string, value: string | undefined) => {
      if (value !== undefined) body[key] = value;
      else if (this.nullKeys.has(key)) body[key] = null;
    };
    put('job_title', this.jobTitle);
    if (this.canEditContact) {
      put('email', this.email);
      put('phone', this.phone);
    }
    body.daily_summary = on;
    return body;
  }

  /** Reads GET or PUT /profile, with or without a `data` wrapper; `previous` fills in missing keys. */
  static fromJson(json: unknown, previous?: ProfileInfo): ProfileInfo {
    const top = isJsonMap(json) ? json : {};
    const src = isJsonMap(top.data) ? top.data : top;
    const daily = isJsonMap(src.daily_summary) ? src.daily_summary : {};
    const nullKeys = new Set<string>();
    const optional = (key: string, prev: string | undefined): string | undefined => {
      if (!_has(src, key)) {
        if (previous?.nullKeys.has(key)) nullKeys.add(key);
        return prev;
      }
      const v = src[key];
      if (v === null || v === undefined) nullKeys.add(key);
      return v === null || v === undefined ? undefined : textForm(v);
    };
    const name = src.name !== null && src.name !== undefined ? textForm(src.name) : (previous?.name ?? '');
    return new ProfileInfo({
      name,
      email: optional('email', previous?.email),
      phone: optional('phone', previous?.phone),
      jobTitle: optional('job_title', previous?.jobTitle),
      canEditContact: _has(src, 'can_edit_contact')
        ? truthy(src.can_edit_contact)
        : (previous?.canEditContact ?? false),
      dailySummaryEligible: truthy(daily.eligible),
      dailySummaryEnabled: truthy(daily.enabled),
      nullKeys,
    });
  }
}

/** The endpoints behind notification choices and the profile. Failures pass on as ApiException. */
export class NotificationSettingsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'put'>) {}

  async load(): Promise<NotificationChoices> {
    return NotificationChoices.fromJson(await this.api.get('/notification-preferences'));
  }

  /** Saves exactly one event on exactly one channel. */
  async save(
    previous: NotificationChoices,
    event: string,
    channel: string,
    on: boolean,
  ): Promise<NotificationChoices> {
    const reply = await this.api.put('/notification-preferences', {
      preferences: { [event]: { [channel]: on } },
    });
    return NotificationChoices.fromJson(reply, previous);
  }

  async saveReminder(previous: NotificationChoices, minutes: number): Promise<NotificationChoices> {
    const reply = await this.api.put('/notification-preferences', { reminder_minutes: minutes });
    return NotificationChoices.fromJson(reply, previous);
  }

  async reset(previous: NotificationChoices): Promise<NotificationChoices> {
    const reply = await this.api.put('/notification-preferences', { reset: true });
    return NotificationChoices.fromJson(reply, previous);
  }

  async profile(): Promise<ProfileInfo> {
    return ProfileInfo.fromJson(await this.api.get('/profile'));
  }

  async setDailySummary(profile: ProfileInfo, on: boolean): Promise<ProfileInfo> {
    const reply = await this.api.put('/profile', profile.dailySummaryBody(on));
    return ProfileInfo.fromJson(reply, profile);
  }

  /** Saves the user's look by its stored name ("sunset", "solid", "frost"). */
  async saveTheme(storedName: string): Promise<void> {
    await this.api.put('/profile/theme', { theme: storedName });
  }
}

let _settingsApi: { client: ApiClient; api: NotificationSettingsApi } | undefined;

/** The app's one NotificationSettingsApi, made again when the ApiClient is. */
export function notificationSettingsApiProvider(): NotificationSettingsApi {
  const client = apiProvider();
  if (_settingsApi?.client !== client) _settingsApi = { client, api: new NotificationSettingsApi(client) };
  return _settingsApi.api;
}

async function _orNoneOn404<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (e) {
    if (e instanceof ApiException && e.status === 404) return null;
    throw e;
  }
}

/** The user's notification choices in the current company; null when the server has none (404). */
export function notificationChoicesProvider(session: AccountIdentity, api?: NotificationSettingsApi) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'notification-choices'),
    queryFn: () => _orNoneOn404(() => (api ?? notificationSettingsApiProvider()).load()),
  });
}

/** The user's own profile; null when the server has no profile endpoint (404). */
export function profileInfoProvider(session: AccountIdentity, api?: NotificationSettingsApi) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'profile-info'),
    queryFn: () => _orNoneOn404(() => (api ?? notificationSettingsApiProvider()).profile()),
  });
}

export function useNotificationChoices(session: AccountIdentity) {
  return useQuery(notificationChoicesProvider(session));
}

export function useProfileInfo(session: AccountIdentity) {
  return useQuery(profileInfoProvider(session));
}

// ---------------------------------------------------------------------------------------------
// The settings screen's working copy

export interface ChoicesEditorState {
  /** The working copy the screen shows and changes; null until the first value is adopted. */
  readonly choices: NotificationChoices | null;
  /** "event/channel" of every switch whose save is running. */
  readonly pending: ReadonlySet<string>;
  readonly resetting: boolean;
  readonly savingReminder: boolean;
}

export interface ChoicesEditorOptions {
  api: Pick<NotificationSettingsApi, 'save' | 'saveReminder' | 'reset'>;
  /** A save was refused: the screen shows the message as an error. */
  onError?: (e: ApiException) => void;
  /** A reset went through. */
  onReset?: () => void;
}

export function choiceKey(event: string, channel: string): string {
  return `${event}/${channel}`;
}

/**
 * The settings screen's editor. Every change shows at once and is saved; a refused save puts back
 * only what that save changed. Several switch saves may run together, so a reply is applied whole
 * except for what changed locally after its save began (or is still being saved by another switch):
 * a late reply never overwrites a newer choice.
 */
export class NotificationChoicesEditor {
  readonly store = createStore<ChoicesEditorState>()(() => ({
    choices: null,
    pending: new Set<string>(),
    resetting: false,
    savingReminder: false,
  }));

  private seq = 0;
  /** The change number of the last local change of each switch, of the lead time, and of a reset. */
  private changedAt = new Map<string, number>();
  private reminderAt = 0;
  private wholeAt = 0;
  private disposed = false;

  constructor(private readonly opts: ChoicesEditorOptions) {}

  get state(): ChoicesEditorState {
    return this.store.getState();
  }

  /** Takes the loaded choices as the working copy, once; later values do not replace it. */
  adopt(choices: NotificationChoices | null | undefined): void {
    if (this.disposed || !choices || this.state.choices) return;
    this.store.setState({ choices });
  }

  /** The screen is gone: replies that come later change nothing. */
  dispose(): void {
    this.disposed = true;
  }

  isLocked(event: string, channel: string): boolean {
    return this.state.resetting || this.state.pending.has(choiceKey(event, channel));
  }

  private lastChange(key: string): number {
    return Math.max(this.changedAt.get(key) ?? 0, this.wholeAt);
  }

  /** The reply of a save begun at `startedAt`, with every newer local choice kept. */
  private merged(reply: NotificationChoices, startedAt: number, ownKey?: string): NotificationChoices {
    const current = this.state.choices ?? reply;
    const pending = this.state.pending;
    const keepLocal = (key: string) =>
      (pending.has(key) && key !== ownKey) || this.lastChange(key) > startedAt;
    const prefs = _copy(reply.preferences);
    const keys = new Set<string>();
    const pairs: [string, string][] = [];
    for (const source of [current.preferences, reply.preferences]) {
      for (const [event, row] of source) {
        for (const channel of row.keys()) {
          const k = choiceKey(event, channel);
          if (!keys.has(k)) {
            keys.add(k);
            pairs.push([event, channel]);
          }
        }
      }
    }
    for (const [event, channel] of pairs) {
      if (!keepLocal(choiceKey(event, channel))) continue;
      let row = prefs.get(event);
      if (!row) {
        row = new Map();
        prefs.set(event, row);
      }
      row.set(channel, current.isOn(event, channel));
    }
    let result = reply.withPreferences(prefs);
    const reminderNewer =
      (this.state.savingReminder && ownKey !== undefined) ||
      Math.max(this.reminderAt, this.wholeAt) > startedAt;
    if (reminderNewer) result = result.withReminder(current.reminderMinutes);
    return result;
  }

  /** Turns one event on one channel on or off at once and saves it. */
  async set(event: string, channel: string, on: boolean): Promise<void> {
    const before = this.state.choices;
    if (!before || this.disposed) return;
    const key = choiceKey(event, channel);
    const wasOn = before.isOn(event, channel);
    const startedAt = ++this.seq;
    this.changedAt.set(key, startedAt);
    this.store.setState((s) => ({
      choices: before.withChoice(event, channel, on),
      pending: new Set(s.pending).add(key),
    }));
    try {
      const reply = await this.opts.api.save(before, event, channel, on);
      if (this.disposed) return;
      this.store.setState({ choices: this.merged(reply, startedAt, key) });
    } catch (thrown) {
      if (this.disposed) return;
      const e = ApiException.from(thrown);
      const current = this.state.choices;
      if (current && this.lastChange(key) <= startedAt) {
        this.changedAt.set(key, ++this.seq);
        this.store.setState({ choices: current.withChoice(event, channel, wasOn) });
      }
      this.opts.onError?.(e);
    } finally {
      if (!this.disposed) {
        this.store.setState((s) => {
          const pending = new Set(s.pending);
          pending.delete(key);
          return { pending };
        });
      }
    }
  }

  /** Sets the reminder lead time at once and saves it; choosing the shown value does nothing. */
  async setReminder(minutes: number): Promise<void> {
    const before = this.state.choices;
    if (!before || this.disposed || before.reminderMinutes === minutes) return;
    const startedAt = ++this.seq;
    this.reminderAt = startedAt;
    this.store.setState({ choices: before.withReminder(minutes), savingReminder: true });
    try {
      const reply = await this.opts.api.saveReminder(before, minutes);
      if (this.disposed) return;
      this.store.setState({ choices: this.merged(reply, startedAt) });
    } catch (thrown) {
      if (this.disposed) return;
      const current = this.state.choices;
      if (current && Math.max(this.reminderAt, this.wholeAt) <= startedAt) {
        this.store.setState({ choices: current.withReminder(before.reminderMinutes) });
      }
      this.opts.onError?.(ApiException.from(thrown));
    } finally {
      if (!this.disposed) this.store.setState({ savingReminder: false });
    }
  }

  /** Goes back to the company's defaults (the screen asks first). */
  async reset(): Promise<void> {
    const before = this.state.choices;
    if (!before || this.disposed || this.state.resetting) return;
    this.store.setState({ resetting: true });
    try {
      const reply = await this.opts.api.reset(before);
      if (this.disposed) return;
      this.wholeAt = ++this.seq;
      this.store.setState({ choices: reply });
      this.opts.onReset?.();
    } catch (thrown) {
      if (this.disposed) return;
      this.opts.onError?.(ApiException.from(thrown));
    } finally {
      if (!this.disposed) this.store.setState({ resetting: false });
    }
  }
}
