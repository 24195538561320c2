// The SMS composer of one record: it loads the record's SMS facts, picks the first number that did
// not opt out, fills a template's text, names what blocks sending, and sends.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import type { ApiClient } from '../api';
import { ApiException } from '../api_exception';
import { isJsonMap, listOf, str, type JsonMap } from '../json';
import { createComposer, type Composer } from './composer';
import {
  _blocker,
  firstSmsNumber,
  otherNumber,
  RecordMessagingApi,
  smsBlockOf,
  smsSendBody,
  smsTemplateOf,
} from './record_messaging';

export interface SmsFormState {
  loading: boolean;
  block: JsonMap | undefined;
  /** A phone's `phone`, or `otherNumber` for a number typed by hand. */
  chosen: string;
  templateId: string | undefined;
}

export interface SmsFormDeps {
  /** The app's own client unless a test passes one. */
  api?: Pick<ApiClient, 'get' | 'post'>;
  module: string;
  id: number;
  shown: () => boolean;
  sheet?: { setBusy(busy: boolean): void; close(value?: boolean): void };
  snack: (text: string, error?: boolean) => void;
}

const sendKeys = ['to', 'message', 'template_id'] as const;

export class SmsForm {
  readonly composer: Composer = createComposer({ texts: { message: '', number: '' } });
  readonly store: StoreApi<SmsFormState> = createStore<SmsFormState>(() => ({
    loading: true,
    block: undefined,
    chosen: '',
    templateId: undefined,
  }));
  private readonly messaging: RecordMessagingApi;

  constructor(private readonly deps: SmsFormDeps) {
    this.messaging = new RecordMessagingApi(deps.module, deps.id, deps.api);
  }

  get state(): SmsFormState {
    return this.store.getState();
  }

  async load(): Promise<void> {
    let block: JsonMap | undefined;
    try {
      const reply = await this.messaging.messaging();
      block = smsBlockOf(isJsonMap(reply.data) ? reply.data : {});
    } catch (e) {
      if (this.deps.shown()) {
        this.composer.setError(ApiException.from(e).message);
        this.store.setState({ loading: false });
      }
      return;
    }
    if (!this.deps.shown()) return;
    if (!block) {
      this.store.setState({ loading: false });
      this.composer.setError(l10n.smsNoPermission);
      return;
    }
    this.store.setState({ loading: false, block, chosen: firstSmsNumber(block) });
  }

  /** The first reason that blocks sending, or none (none too while there is no block). */
  blocker(): string | undefined {
    const { block, chosen, templateId } = this.state;
    return block ? _blocker(block, chosen, templateId) : undefined;
  }

  choose(value: string): void {
    this.store.setState({ chosen: value });
  }

  /** A template chosen (the empty text for the first item): its text replaces the message. */
  pickTemplate(value: string): void {
    const block = this.state.block;
    this.store.setState({ templateId: value });
    const t = block ? smsTemplateOf(block, value) : undefined;
    if (t) this.composer.setText('message', str(t.preview) || str(t.body));
  }

  get canSend(): boolean {
    const s = this.state;
    return !this.composer.state().busy && !s.loading && s.block !== undefined && this.blocker() === undefined;
  }

  async send(): Promise<void> {
    const c = this.composer;
    if (c.state().busy) return;
    const { chosen, templateId } = this.state;
    const to = chosen === otherNumber ? c.text('number').trim() : chosen;
    const message = c.text('message').trim();
    const errors: Record<string, string> = {};
    if (to === '') errors.to = l10n.smsPickNumber;
    if (message === '') errors.message = l10n.smsWriteMessage;
    if (Object.keys(errors).length > 0) {
      c.setFieldErrors(errors);
      return;
    }
    const body = smsSendBody(to, message, templateId);
    await c.send(() => this.messaging.sendSms(body), {
      shown: this.deps.shown,
      sheet: this.deps.sheet,
      keys: sendKeys,
      onSuccess: (reply) => {
        this.deps.snack(str(reply.message) || l10n.smsSent);
        this.deps.sheet?.close(true);
      },
    });
  }
}

/** The number picker's items: each phone, then "Another number…". */
export function numberChoices(block: JsonMap): { value: string; label: string }[] {
  const items = listOf(block.phones).map((p) => {
    const base = [str(p.display), str(p.label)].join(' · ');
    return { value: str(p.phone), label: p.opted_out === true ? `${base}${l10n.smsOptedOutSuffix}` : base };
  });
  return [...items, { value: otherNumber, label: l10n.smsAnotherNumber }];
}
