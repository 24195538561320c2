// The composer every message sheet and thread writes in: its texts, the message field's
// selection, field errors, the error and notice lines, an attachment slot and the busy state of a
// send. It is a vanilla store with actions, so the sending rules run and are tested without React.
//
//   const c = createComposer({ texts: { message: '' } });
//   await c.send(() => api.post(path, { message: c.text('message') }), {
//     shown, sheet, keys: ['message'], onSuccess: () => sheet.close(true),
//   });
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '../api_exception';
import { keyedMap } from '../json';
import { fieldErrorsOf } from './record_messaging';

export interface TextSelection {
  start: number;
  end: number;
}

export interface ComposerState {
  texts: Readonly<Record<string, string>>;
  /** The message field's caret or selection, for completing mentions. */
  selection: TextSelection;
  fieldErrors: Readonly<Record<string, string>>;
  /** The error line (a banner), or none. */
  error: string | undefined;
  /** The notice line (an info banner), or none. */
  notice: string | undefined;
  /** A picked file or any other value sent with the message. */
  attachment: unknown;
  busy: boolean;
}

/** A text field's value and a way to set it (what `clearSent` works on). */
export interface FieldController {
  readonly text: string;
  setText(text: string): void;
}

export interface SendOptions<T> {
  /** Whether the sheet or screen is still on screen; nothing changes after a wait once it is not. */
  shown: () => boolean;
  /** The sheet that may not be dismissed while the send runs. */
  sheet?: { setBusy(busy: boolean): void };
  /** The field keys a refusal's errors are shown under, in order. */
  keys?: readonly string[];
  onSuccess?: (value: T) => void;
  /** Replaces the usual handling of a refusal (field errors, else the message). */
  onFailure?: (error: ApiException) => void;
}

export interface Composer {
  readonly store: StoreApi<ComposerState>;
  state(): ComposerState;
  text(key: string): string;
  setText(key: string, text: string): void;
  setTexts(texts: Record<string, string>): void;
  setSelection(selection: TextSelection): void;
  setFieldErrors(errors: Record<string, string>): void;
  clearFieldError(key: string): void;
  setError(text: string | undefined): void;
  setNotice(text: string | undefined): void;
  setAttachment(value: unknown): void;
  /** One field as a controller (for `clearSent`). */
  controller(key: string): FieldController;
  /**
   * The one listener told of every refused send, with the refusal, even once the sheet is gone
   * (a 401 ends the session and takes the sheet with it): where typed texts are kept for later.
   */
  onRefused(listener: ((error: ApiException) => void) | undefined): void;
  /** One field's text with the message selection, set in one step (for `insertMention`). */
  mentionField(key: string): {
    readonly value: { text: string; selection: TextSelection };
    set(value: { text: string; selection: TextSelection }): void;
  };
  /**
   * Runs one send: a call made while one runs does nothing (answers false). Busy, and the sheet
   * busy, until the answer; clears the error, notice and field errors first. A refusal keeps
   * every text. Answers true when the work succeeded.
   */
  send<T>(work: () => Promise<T>, options: SendOptions<T>): Promise<boolean>;
  /**
   * Applies texts that arrive later (a template's fill) only while they are the latest asked: a
   * slower earlier reply is dropped.
   */
  fill(
    work: () => Promise<Record<string, string>>,
    options: { shown: () => boolean; onError?: (e: ApiException) => void },
  ): Promise<void>;
}

export function createComposer(init: { texts?: Record<string, string> } = {}): Composer {
  const store = createStore<ComposerState>(() => ({
    texts: Object.assign(keyedMap(), init.texts),
    selection: { start: 0, end: 0 },
    fieldErrors: {},
    error: undefined,
    notice: undefined,
    attachment: undefined,
    busy: false,
  }));
  // set at the call itself, so a second tap before the next draw sends nothing
  let running = false;
  let fills = 0;
  let refused: ((error: ApiException) => void) | undefined;

  const setText = (key: string, text: string) =>
    store.setState((s) =>
      s.texts[key] === text ? s : { texts: Object.assign(keyedMap(), s.texts, { [key]: text }) },
    );

  const composer: Composer = {
    store,
    state: () => store.getState(),
    text: (key) => store.getState().texts[key] ?? '',
    setText,
    setTexts: (texts) => store.setState((s) => ({ texts: Object.assign(keyedMap(), s.texts, texts) })),
    setSelection: (selection) => store.setState({ selection }),
    setFieldErrors: (fieldErrors) => store.setState({ fieldErrors }),
    clearFieldError: (key) =>
      store.setState((s) => {
        if (!(key in s.fieldErrors)) return s;
        const next = Object.assign(keyedMap(), s.fieldErrors);
        delete next[key];
        return { fieldErrors: next };
      }),
    setError: (error) => store.setState({ error }),
    setNotice: (notice) => store.setState({ notice }),
    setAttachment: (attachment) => store.setState({ attachment }),
    onRefused: (listener) => {
      refused = listener;
    },
    controller: (key) => ({
      get text() {
        return composer.text(key);
      },
      setText: (text: string) => {
        setText(key, text);
        if (key === 'message') store.setState({ selection: { start: text.length, end: text.length } });
      },
    }),
    mentionField: (key) => ({
      get value() {
        return { text: composer.text(key), selection: store.getState().selection };
      },
      set: ({ text, selection }) =>
        store.setState((s) => ({ texts: Object.assign(keyedMap(), s.texts, { [key]: text }), selection })),
    }),
    async send(work, { shown, sheet, keys = [], onSuccess, onFailure }) {
      if (running) return false;
      running = true;
      store.setState({ busy: true, error: undefined, notice: undefined, fieldErrors: {} });
      sheet?.setBusy(true);
      try {
        const value = await work();
        if (shown()) onSuccess?.(value);
        return true;
      } catch (e) {
        const error = ApiException.from(e);
        refused?.(error);
        if (!shown()) return false;
        if (onFailure) onFailure(error);
        else {
          const fieldErrors = fieldErrorsOf(error, keys);
          if (Object.keys(fieldErrors).length > 0) store.setState({ fieldErrors });
          else store.setState({ error: error.message });
        }
        return false;
      } finally {
        running = false;
        sheet?.setBusy(false);
        if (shown()) store.setState({ busy: false });
      }
    },
    async fill(work, { shown, onError }) {
      const mine = ++fills;
      try {
        const texts = await work();
        if (mine === fills && shown()) composer.setTexts(texts);
      } catch (e) {
        if (mine === fills && shown()) onError?.(ApiException.from(e));
      }
    },
  };
  return composer;
}
