// The e-mail composer of one record: it loads the record's e-mail facts and drafts, fills To and
// the signature, previews templates, checks and sends or schedules the mail, and saves, opens and
// deletes server drafts. The sheet draws its state and asks its questions; this runs without React.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import type { ApiClient } from '../api';
import { ApiException } from '../api_exception';
import { isJsonMap, str, type JsonMap } from '../json';
import { createComposer, type Composer } from './composer';
import {
  _firstError,
  DraftSummary,
  EmailDraft,
  EmailDraftsApi,
  EmailDraftText,
  emailBlockOf,
  emailSendBody,
  firstRecipient,
  fieldErrorsOf,
  flag,
  otherFieldErrors,
  RecordMessagingApi,
  templatesOf,
} from './record_messaging';

export interface EmailFormState {
  loading: boolean;
  /** The e-mail block; none until loaded, and for good when the user may not send e-mail. */
  block: JsonMap | undefined;
  templateId: string | undefined;
  track: boolean;
  /** The local moment to send at; none sends at once. */
  sendAt: Date | undefined;
  /** None while not loaded (or unreadable): the draft controls stay hidden. */
  drafts: DraftSummary[] | undefined;
  openDraft: EmailDraft | undefined;
  saving: boolean;
  /** Grows whenever a draft is opened, so the template picker starts afresh. */
  pickerGeneration: number;
}

export interface EmailFormDeps {
  /** The app's own client unless a test passes one. */
  api?: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;
  module: string;
  id: number;
  prefill?: { subject?: string; body?: string };
  shown: () => boolean;
  sheet?: { setBusy(busy: boolean): void; close(value?: boolean): void };
  snack: (text: string, error?: boolean) => void;
  /** A yes/no question: the message and the confirming action's label. */
  ask: (message: string, action: string) => Promise<boolean>;
  now?: () => Date;
}

type Triple = readonly [string, string, string];

const sendKeys = ['to', 'subject', 'body', 'scheduled_at'] as const;
/**
 * The field-error key of a refused send's texts for fields the sheet does not draw (cc, bcc,
 * attachments, any other), shown in one line above Send.
 */
export const emailOtherErrorsKey = '*';
const draftKeys = ['draft', 'to', 'cc', 'bcc', 'subject', 'body'] as const;

export class EmailForm {
  readonly composer: Composer;
  readonly store: StoreApi<EmailFormState>;
  private readonly messaging: RecordMessagingApi;
  private readonly drafts: EmailDraftsApi;
  private clean: Triple;
  private readonly prefilled: boolean;

  constructor(private readonly deps: EmailFormDeps) {
    const subject = deps.prefill?.subject ?? '';
    const body = deps.prefill?.body ?? '';
    this.prefilled = subject !== '' || body !== '';
    this.composer = createComposer({ texts: { to: '', subject, message: body } });
    this.store = createStore<EmailFormState>(() => ({
      loading: true,
      block: undefined,
      templateId: undefined,
      track: true,
      sendAt: undefined,
      drafts: undefined,
      openDraft: undefined,
      saving: false,
      pickerGeneration: 0,
    }));
    this.messaging = new RecordMessagingApi(deps.module, deps.id, deps.api);
    this.drafts = new EmailDraftsApi(deps.module, deps.id, deps.api);
    this.clean = this.fields();
  }

  get state(): EmailFormState {
    return this.store.getState();
  }

  private fields(): Triple {
    const c = this.composer;
    return [c.text('to'), c.text('subject'), c.text('message')];
  }

  /** Whether something typed would be lost by opening a draft (a prefill counts as typed). */
  get typed(): boolean {
    const now = this.fields();
    if (now.some((t, i) => t !== this.clean[i])) return true;
    return this.state.openDraft === undefined && this.prefilled;
  }

  get ready(): boolean {
    return flag(this.state.block?.ready);
  }

  /** Offered only while e-mail is ready and the server can queue mail. */
  get offersSendLater(): boolean {
    const b = this.state.block;
    return b !== undefined && flag(b.ready) && flag(b.queue_ok);
  }

  async load(): Promise<void> {
    const { shown } = this.deps;
    let block: JsonMap | undefined;
    try {
      const reply = await this.messaging.messaging();
      block = emailBlockOf(isJsonMap(reply.data) ? reply.data : {});
    } catch (e) {
      if (shown()) {
        this.composer.setError(ApiException.from(e).message);
        this.store.setState({ loading: false });
      }
      return;
    }
    if (!shown()) return;
    if (block) {
      const c = this.composer;
      c.setText('to', firstRecipient(block));
      const signature = str(block.signature_text);
      if (signature !== '') c.setText('message', `${c.text('message')}\n\n--\n${signature}`);
    }
    this.clean = this.fields();
    this.store.setState({ block, loading: false });
    if (!block) {
      this.composer.setError(l10n.emailNoPermission);
      return;
    }
    await this.loadDrafts();
  }

  private async loadDrafts(): Promise<void> {
    try {
      const list = await this.drafts.list();
      if (this.deps.shown()) this.store.setState({ drafts: list });
    } catch {
      // an unreadable list leaves it as it was
    }
  }

  /** A template chosen (the empty text for "No template"): its preview fills Subject and Message. */
  pickTemplate(value: string): Promise<void> {
    this.store.setState({ templateId: value });
    if (value === '') return Promise.resolve();
    return this.composer.fill(
      async () => {
        const p = await this.messaging.preview(value);
        return { subject: p.subject, message: p.message };
      },
      { shown: this.deps.shown, onError: (e) => this.deps.snack(e.message, true) },
    );
  }

  setTrack(on: boolean): void {
    this.store.setState({ track: on });
  }

  /** The moment the send-time pickers start on: a later set time, else an hour from now. */
  sendAtStart(): Date {
    const now = this.now();
    const at = this.state.sendAt;
    return at && at.getTime() > now.getTime() ? at : new Date(now.getTime() + 3_600_000);
  }

  setSendAt(at: Date | undefined): void {
    this.store.setState({ sendAt: at });
    this.composer.clearFieldError('scheduled_at');
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  async send(): Promise<void> {
    const c = this.composer;
    if (c.state().busy) return;
    const to = c.text('to').trim();
    const subject = c.text('subject').trim();
    const message = c.text('message').trim();
    const { openDraft, sendAt, templateId, track } = this.state;
    const errors: Record<string, string> = {};
    if (to === '') errors.to = l10n.emailAddRecipient;
    if (subject === '') errors.subject = l10n.emailAddSubject;
    if (message === '') errors.body = l10n.emailWriteMessage;
    if (sendAt && sendAt.getTime() < this.now().getTime() + 60_000) errors.scheduled_at = l10n.emailPickLater;
    const body = openDraft ? openDraft.bodyFor(message) : message;
    const marker = openDraft?.hiddenMarker ?? '';
    if (marker !== '') {
      const hidden = EmailDraftText.hidden(marker);
      if (to.includes(marker)) errors.to = hidden;
      if (subject.includes(marker)) errors.subject = hidden;
      if (body.includes(marker)) errors.body = hidden;
    }
    if (Object.keys(errors).length > 0) {
      c.setFieldErrors(errors);
      return;
    }
    if (openDraft) {
      let blocking: string | undefined;
      if (openDraft.needsWebsiteToSend) blocking = l10n.emailNeedsWebsite;
      else if (marker !== '' && openDraft.cc.includes(marker)) blocking = EmailDraftText.hidden(marker);
      if (blocking !== undefined) {
        c.setError(blocking);
        return;
      }
    }
    const payload = emailSendBody({
      to,
      subject,
      body,
      templateId,
      trackOpens: track,
      scheduledAt: sendAt,
      draft: openDraft,
    });
    await c.send(() => this.messaging.sendEmail(payload), {
      shown: this.deps.shown,
      sheet: this.deps.sheet,
      onSuccess: (reply) => {
        this.deps.snack(str(reply.message) || l10n.emailSent);
        this.deps.sheet?.close(true);
      },
      onFailure: (e) => this.refused(e),
    });
  }

  /**
   * A refused send: each error under the field it names; the template's under Template when the
   * picker is drawn; every other field's in one line; the message in the banner when none of the
   * typed fields has an error, so a refusal never goes without a word.
   */
  private refused(e: ApiException): void {
    const errors = fieldErrorsOf(e, sendKeys);
    const typed = Object.keys(errors).length > 0;
    const drawn: string[] = [...sendKeys];
    if (templatesOf(this.state.block).length > 0) {
      drawn.push('template_id');
      const template = _firstError(e, ['template_id']);
      if (template !== '') errors.template_id = template;
    }
    const others = otherFieldErrors(e, drawn);
    if (others.length > 0) errors[emailOtherErrorsKey] = others.join(' ');
    this.composer.setFieldErrors(errors);
    if (!typed) this.composer.setError(e.message);
  }

  /** Runs one draft call: busy meanwhile; a 404 for a named draft means it is gone. */
  private async onDraft(draftId: string | undefined, work: () => Promise<void>): Promise<void> {
    await this.composer.send(work, {
      shown: this.deps.shown,
      sheet: this.deps.sheet,
      onFailure: (e) => {
        const gone = e.status === 404 && draftId !== undefined;
        const text = _firstError(e, draftKeys);
        if (gone && this.state.openDraft?.id === draftId) this.forgetDraft();
        this.composer.setError(gone ? l10n.emailDraftGone : text !== '' ? text : e.message);
        if (gone) void this.loadDrafts();
      },
    });
    if (this.deps.shown()) this.store.setState({ saving: false });
  }

  private forgetDraft(): void {
    this.store.setState({ openDraft: undefined });
    this.clean = ['', '', ''];
  }

  async saveDraft(): Promise<void> {
    const c = this.composer;
    if (c.state().busy) return;
    const [to, subject, message] = this.fields();
    if (to.trim() === '' && subject.trim() === '' && message.trim() === '') {
      c.setError(l10n.emailNothingToSave);
      return;
    }
    const { openDraft, templateId, track } = this.state;
    const edited = (openDraft ?? EmailDraft.empty).edited(subject, templateId, message, to, track);
    const snapshot = this.fields();
    this.store.setState({ saving: true });
    await this.onDraft(edited.id, async () => {
      const id = await this.drafts.save(edited.id, edited.payload());
      if (!this.deps.shown()) return;
      this.store.setState({ openDraft: edited.withId(id) });
      this.clean = snapshot;
      c.setNotice(l10n.emailDraftSaved);
      await this.loadDrafts();
    });
  }

  async openDraft(id: string): Promise<void> {
    if (this.composer.state().busy) return;
    if (this.typed && !(await this.deps.ask(l10n.emailReplaceAsk, l10n.emailReplace))) return;
    if (!this.deps.shown()) return;
    await this.onDraft(id, async () => {
      const draft = await this.drafts.open(id);
      if (!this.deps.shown()) return;
      this.composer.setTexts({ to: draft.to.join(', '), subject: draft.subject, message: draft.bodyText });
      this.store.setState((s) => ({
        openDraft: draft,
        templateId: draft.templateId,
        pickerGeneration: s.pickerGeneration + 1,
        track: draft.trackOpens,
      }));
      this.clean = this.fields();
    });
  }

  async deleteDraft(id: string): Promise<void> {
    if (this.composer.state().busy) return;
    if (!(await this.deps.ask(l10n.emailDeleteAsk, l10n.emailDelete)) || !this.deps.shown()) return;
    await this.onDraft(id, async () => {
      await this.drafts.delete(id);
      if (!this.deps.shown()) return;
      if (this.state.openDraft?.id === id) this.forgetDraft();
      this.store.setState((s) => ({ drafts: s.drafts?.filter((d) => d.id !== id) }));
    });
  }
}
