// A lead's or contact's marketing (GET /records/<module>/<id>/marketing): the e-mail subscription
// and its topics, a pending opt-in, the journeys, campaigns and marketing e-mails, with the card's
// writes (stop a journey, add to a journey, send an opt-in e-mail); and the person's consent per
// purpose (GET/POST /records/<module>/<id>/consents) with the company's privacy notice.
import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { parseDate } from '@/core/format';
import { isJsonMap, jsonInt, scalarText, type JsonMap } from '@/core/json';
import { LatestLoad } from '@/core/latest_load';
import { safeWebUri } from '@/core/safe_links';
import { l10n } from '@/l10n/app_localizations';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { loadRecordCard } from './record_card';

/** The text as sent when it is not blank; none otherwise. */
export function _s(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const t = scalarText(value);
  return t.trim() === '' ? undefined : t;
}

/** A date or date-time in local time; none when it does not read. */
export const _d = (value: unknown): Date | undefined => parseDate(value);

/** A whole number as the server may send it; 0 for none. */
export const _i = (value: unknown): number => jsonInt(value) ?? 0;

/** The items of a list that give a record, in order; anything but a list is empty. */
export function _list<T>(value: unknown, build: (m: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value as unknown[]) {
    const built = build(item);
    if (built !== undefined) out.push(built);
  }
  return out;
}

const map = (value: unknown): JsonMap | undefined => (isJsonMap(value) ? value : undefined);

export class MarketingType {
  constructor(
    readonly name: string,
    readonly subscribed: boolean,
  ) {}

  static fromJson(value: unknown): MarketingType | undefined {
    const m = map(value);
    const name = _s(m?.name);
    return m && name !== undefined ? new MarketingType(name, m.subscribed === true) : undefined;
  }
}

export class MarketingSubscription {
  constructor(
    readonly email: string,
    readonly status: string,
    readonly statusLabel: string | undefined,
    readonly marketingConsent: boolean,
    readonly optinPendingSince: Date | undefined,
    readonly types: readonly MarketingType[],
  ) {}

  static readonly empty = new MarketingSubscription('', 'no_email', undefined, false, undefined, []);

  static fromJson(value: unknown): MarketingSubscription {
    const m = map(value);
    if (!m) return MarketingSubscription.empty;
    return new MarketingSubscription(
      _s(m.email) ?? '',
      _s(m.status) ?? 'no_email',
      _s(m.status_label),
      m.marketing_consent === true,
      _d(m.optin_pending_since),
      _list(m.types, MarketingType.fromJson),
    );
  }

  get isSubscribed(): boolean {
    return this.status === 'subscribed';
  }

  get isSuppressed(): boolean {
    return this.status === 'suppressed';
  }

  get label(): string {
    if (this.statusLabel !== undefined) return this.statusLabel;
    switch (this.status) {
      case 'subscribed':
        return l10n.mkSubscribed;
      case 'unsubscribed':
        return l10n.mkUnsubscribed;
      case 'suppressed':
        return l10n.mkSuppressed;
      default:
        return l10n.mkNoEmail;
    }
  }
}

export class JourneyChoice {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): JourneyChoice | undefined {
    const m = map(value);
    const id = _i(m?.id);
    const name = _s(m?.name);
    return m && id > 0 && name !== undefined ? new JourneyChoice(id, name) : undefined;
  }
}

export class MarketingEmail {
  constructor(
    readonly subject: string,
    readonly status: string,
    readonly sentAt: Date | undefined,
    readonly opens: number,
    readonly clicks: number,
    readonly unsubscribed: boolean,
  ) {}

  static fromJson(value: unknown): MarketingEmail | undefined {
    const m = map(value);
    if (!m) return undefined;
    return new MarketingEmail(
      _s(m.subject) ?? '',
      _s(m.status) ?? 'sent',
      _d(m.sent_at),
      _i(m.opens),
      _i(m.clicks),
      m.unsubscribed === true,
    );
  }
}

export class MarketingJourney {
  constructor(
    readonly enrollmentId: number,
    readonly name: string,
    readonly status: string,
    readonly statusLabel: string | undefined,
    readonly step: string | undefined,
    readonly nextRunAt: Date | undefined,
    readonly exitReason: string | undefined,
  ) {}

  static fromJson(value: unknown): MarketingJourney | undefined {
    const m = map(value);
    const name = _s(m?.name);
    if (!m || name === undefined) return undefined;
    const status = _s(m.status) ?? '';
    return new MarketingJourney(
      _i(m.enrollment_id),
      name,
      status,
      _s(m.status_label) ?? (status !== '' ? status : undefined),
      _s(m.step),
      _d(m.next_run_at),
      _s(m.exit_reason),
    );
  }
}

export class MarketingCampaign {
  constructor(
    readonly name: string,
    readonly memberStatusLabel: string | undefined,
    readonly addedAt: Date | undefined,
  ) {}

  static fromJson(value: unknown): MarketingCampaign | undefined {
    const m = map(value);
    const name = _s(m?.name);
    if (!m || name === undefined) return undefined;
    return new MarketingCampaign(name, _s(m.member_status_label) ?? _s(m.member_status), _d(m.added_at));
  }
}

export class RecordMarketing {
  constructor(
    readonly subscription: MarketingSubscription,
    readonly campaigns: readonly MarketingCampaign[],
    readonly journeys: readonly MarketingJourney[],
    readonly emails: readonly MarketingEmail[],
    readonly availableJourneys: readonly JourneyChoice[],
    readonly canEnroll: boolean,
    readonly canEdit: boolean,
  ) {}

  static fromJson(m: JsonMap): RecordMarketing {
    return new RecordMarketing(
      MarketingSubscription.fromJson(m.subscription),
      _list(m.campaigns, MarketingCampaign.fromJson),
      _list(m.journeys, MarketingJourney.fromJson),
      _list(m.emails, MarketingEmail.fromJson),
      _list(m.available_journeys, JourneyChoice.fromJson),
      m.can_enroll === true,
      m.can_edit === true,
    );
  }

  get canAddToJourney(): boolean {
    return this.canEnroll && this.availableJourneys.length > 0;
  }

  get canSendOptIn(): boolean {
    const s = this.subscription;
    return this.canEdit && s.email !== '' && !s.marketingConsent && !s.isSuppressed;
  }
}

export type ConsentStatus = 'granted' | 'withdrawn';

export class ConsentRow {
  constructor(
    readonly purpose: string,
    readonly label: string,
    readonly status: ConsentStatus | undefined,
    readonly recordedAt: Date | undefined,
    readonly recordedBy: string | undefined,
  ) {}

  static fromJson(value: unknown): ConsentRow | undefined {
    const m = map(value);
    const purpose = m ? scalarText(m.purpose) : '';
    if (!m || purpose === '') return undefined;
    const status = scalarText(m.status).trim();
    return new ConsentRow(
      purpose,
      _s(m.label) ?? purpose,
      status === 'granted' || status === 'withdrawn' ? status : undefined,
      _d(m.recorded_at),
      _s(m.recorded_by),
    );
  }

  get isGiven(): boolean {
    return this.status === 'granted';
  }

  get isWithdrawn(): boolean {
    return this.status === 'withdrawn';
  }

  get statusLabel(): string {
    return this.isGiven ? l10n.mkGiven : this.isWithdrawn ? l10n.mkWithdrawn : l10n.mkNotAsked;
  }

  /** The same row with a status just recorded; when it was recorded is known only after a load. */
  recorded(given: boolean): ConsentRow {
    return new ConsentRow(this.purpose, this.label, given ? 'granted' : 'withdrawn', undefined, undefined);
  }
}

export class RecordConsent {
  constructor(
    readonly purposes: readonly ConsentRow[],
    readonly canRecord: boolean,
    readonly privacyNoticeUrl: string | undefined,
  ) {}

  static fromJson(m: JsonMap): RecordConsent {
    const notice = safeWebUri(scalarText(m.privacy_notice_url));
    return new RecordConsent(_list(m.purposes, ConsentRow.fromJson), m.can_record === true, notice);
  }
}

/** What a marketing write answers: the person's marketing when the reply carries it, and a message. */
export interface MarketingResult {
  readonly marketing: RecordMarketing | undefined;
  readonly message: string | undefined;
}

export class MarketingApi {
  constructor(readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  private path(module: string, id: number): string {
    return `/records/${pathSegment(module)}/${pathSegment(id)}/marketing`;
  }

  async load(module: string, id: number): Promise<RecordMarketing> {
    return RecordMarketing.fromJson(await this.client.get(this.path(module, id)));
  }

  _result(reply: JsonMap): MarketingResult {
    const m = map(reply.marketing);
    return { marketing: m ? RecordMarketing.fromJson(m) : undefined, message: _s(reply.message) };
  }

  async stopJourney(enrollmentId: number): Promise<MarketingResult> {
    return this._result(
      await this.client.post(`/journey-enrollments/${pathSegment(enrollmentId)}/stop`, undefined),
    );
  }

  async addToJourney(module: string, id: number, journeyId: number): Promise<MarketingResult> {
    return this._result(
      await this.client.post(`${this.path(module, id)}/journeys`, { journey_id: journeyId }),
    );
  }

  async sendOptIn(module: string, id: number): Promise<MarketingResult> {
    return this._result(await this.client.post(`${this.path(module, id)}/optin`, undefined));
  }
}

export class ConsentApi {
  constructor(readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  private path(module: string, id: number): string {
    return `/records/${pathSegment(module)}/${pathSegment(id)}/consents`;
  }

  async load(module: string, id: number): Promise<RecordConsent> {
    return RecordConsent.fromJson(await this.client.get(this.path(module, id)));
  }

  /** Records a grant or a withdrawal; the reply is not read. */
  async post(module: string, id: number, purpose: string, given: boolean): Promise<void> {
    await this.client.post(this.path(module, id), {
      purpose,
      status: given ? 'granted' : 'withdrawn',
      lawful_basis: 'consent',
      source: 'phone_app',
    });
  }

  /** Records, then reads the consents again. */
  async record(module: string, id: number, purpose: string, given: boolean): Promise<RecordConsent> {
    await this.post(module, id, purpose, given);
    return this.load(module, id);
  }
}

// ---- The cards' logic

export interface MarketingUi {
  /** A plain snack bar: never the error colour, and it waits behind the one shown. */
  say(text: string): void;
}

export interface CardDeps<A> {
  api: () => A;
  ui: MarketingUi;
}

export const marketingApi = () => new MarketingApi(apiProvider());
export const consentApi = () => new ConsentApi(apiProvider());

/** What the marketing and consent cards share: the record shown, its silent load, the end. */
abstract class RecordSettingsCard<
  D,
  S extends { data?: D },
  A extends { load(module: string, id: number): Promise<D> },
> {
  abstract readonly store: StoreApi<S>;
  /** The loads and writes of the record shown; another record gets a fresh one. */
  protected loads = new LatestLoad();
  /** Write answers shown while the latest load is out, put over its value when it lands. */
  protected over: ((data: D) => D)[] = [];

  constructor(
    protected module: string,
    protected id: number,
    protected readonly deps: CardDeps<A>,
  ) {}

  /**
   * Another record starts afresh: nothing shown, nothing busy, and no reply of a load or a write
   * still out for the former record is applied.
   */
  show(module: string, id: number): void {
    if (module === this.module && id === this.id) return;
    this.module = module;
    this.id = id;
    this.loads.stop();
    this.loads = new LatestLoad();
    this.over = [];
    this.store.setState(this.fresh());
  }

  /** The state of a card that has shown nothing yet. */
  protected abstract fresh(): S;

  dispose(): void {
    this.loads.stop();
  }

  /** Any failure keeps what is shown, without a word. */
  load(): Promise<void> {
    this.over = [];
    return loadRecordCard(
      this.loads,
      () => this.deps.api().load(this.module, this.id),
      (data) => {
        const shown = data === undefined ? data : this.over.reduce<D>((d, put) => put(d), data);
        this.store.setState({ data: shown } as Partial<S>);
      },
      { hideWhenRefused: false },
    );
  }
}

/**
 * What a write changed (the parts of its answer that differ from the value it was sent over), put
 * over a load that may not show it; the whole answer when nothing was shown.
 */
function changedOver(
  before: RecordMarketing | undefined,
  answer: RecordMarketing,
  newer: RecordMarketing,
): RecordMarketing {
  if (!before) return answer;
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const part = <K extends keyof RecordMarketing>(k: K) => (same(before[k], answer[k]) ? newer[k] : answer[k]);
  return new RecordMarketing(
    part('subscription'),
    part('campaigns'),
    part('journeys'),
    part('emails'),
    part('availableJourneys'),
    part('canEnroll'),
    part('canEdit'),
  );
}

export class MarketingCardController extends RecordSettingsCard<
  RecordMarketing,
  { data?: RecordMarketing; busy: boolean },
  MarketingApi
> {
  readonly store: StoreApi<{ data?: RecordMarketing; busy: boolean }> = createStore(() => this.fresh());

  protected fresh(): { data?: RecordMarketing; busy: boolean } {
    return { data: undefined, busy: false };
  }

  /**
   * One write at a time: busy from the tap through the reload that may follow. Its answer is
   * applied only while the card shows the record it was written for.
   */
  async run(
    write: (api: MarketingApi, module: string, id: number) => Promise<MarketingResult>,
  ): Promise<void> {
    if (this.store.getState().busy) return;
    this.store.setState({ busy: true });
    const before = this.store.getState().data;
    // the loads of this record: `show` stops them when the card moves to another
    const loads = this.loads;
    const answered = loads.write();
    try {
      const result = await write(this.deps.api(), this.module, this.id);
      if (!loads.live) return;
      const answer = result.marketing;
      if (answer) {
        // newer than a load sent before the write, whose reply is then dropped; a load sent since
        // is kept (in already or still out), with what the write changed over it
        answered();
        const over = (shown: RecordMarketing) => changedOver(before, answer, shown);
        this.store.setState((s) => ({
          data: s.data === undefined || s.data === before ? answer : over(s.data),
        }));
        this.over.push(over);
      } else await this.load();
      if (loads.live && result.message !== undefined) this.deps.ui.say(result.message);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (loads.live) this.deps.ui.say(e.message);
    } finally {
      if (loads.live) this.store.setState({ busy: false });
    }
  }

  get isBusy(): boolean {
    return this.store.getState().busy;
  }
}

export class ConsentCardController extends RecordSettingsCard<
  RecordConsent,
  { data?: RecordConsent; recording?: string },
  ConsentApi
> {
  readonly store: StoreApi<{ data?: RecordConsent; recording?: string }> = createStore(() => this.fresh());

  protected fresh(): { data?: RecordConsent; recording?: string } {
    return { data: undefined, recording: undefined };
  }

  /** Records the answer for a row; a recording once made is shown even when the reload fails. */
  async change(row: ConsentRow, given: boolean): Promise<void> {
    const s = this.store.getState();
    if (s.recording !== undefined || !s.data?.canRecord) return;
    this.store.setState({ recording: row.purpose });
    const api = this.deps.api();
    const loads = this.loads;
    try {
      try {
        await api.post(this.module, this.id, row.purpose, given);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (loads.live) this.deps.ui.say(e.message);
        return;
      }
      if (!loads.live) return;
      // the grant or withdrawal is recorded: it shows whatever the reload does
      this.store.setState((st) =>
        st.data
          ? {
              data: new RecordConsent(
                st.data.purposes.map((p) => (p.purpose === row.purpose ? p.recorded(given) : p)),
                st.data.canRecord,
                st.data.privacyNoticeUrl,
              ),
            }
          : {},
      );
      const current = loads.begin();
      try {
        const data = await api.load(this.module, this.id);
        if (current()) this.store.setState({ data });
      } catch {
        // the next load shows when and by whom it was recorded
      }
    } finally {
      if (loads.live) this.store.setState({ recording: undefined });
    }
  }
}
