// What the record form's steps share: the inputs the screen hands in, the form's state, and the
// context every section of the form works from (its store, its module and whether it creates).
import { createStore, type StoreApi } from 'zustand/vanilla';

import { apiProvider, pathSegment, type ApiClient } from '../api';
import type { ApiException } from '../api_exception';
import { truthy, type JsonMap } from '../json';
import {
  FieldKind,
  type CustomField,
  type FieldAccess,
  type ModuleDef,
  type RecordFieldMeta,
  type StageConfig,
} from '@/core/modules';
import type { Session } from '@/core/session';
import type { CloneStart, DuplicatesAsk } from './copies';

/** How long the form waits for the stage configuration before it goes on without it. */
export const stageWaitMs = 10_000;

/** The custom-field inputs as the form uses them (see src/widgets/records/custom_fields_form.tsx). */
export interface CustomPart {
  load(
    fields: readonly CustomField[],
    stored: Record<string, unknown>,
    display: Record<string, string>,
    unknown: ReadonlySet<string>,
  ): void;
  /** Runs the custom inputs' own checks; false when one fails. */
  validate(): boolean;
  createPayload(): JsonMap;
  changesPayload(): JsonMap;
  /** The "custom_fields.<key>" error keys that an editable, visible custom input shows. */
  readonly shownErrorKeys: ReadonlySet<string>;
  /** Whether a custom field's visibility or options hang on this built-in key. */
  dependsOn(key: string): boolean;
  clearDependents(key: string): void;
  /** The custom values the user set, kept when the session ends during a save. */
  editedValues?(): Record<string, unknown>;
  /** Puts kept custom values back as the user's own changes. */
  putBack?(values: Record<string, unknown>): void;
}

/** The dialogs and services the save needs from the screen. */
export interface FormDialogs {
  /** True to put back the edits a save kept when the session ended ("Restore unsaved changes?"). */
  askRestore?: () => Promise<boolean>;
  askLostReason?: (status: string, reasons: readonly string[]) => Promise<string | undefined>;
  showDuplicateLead?: (error: ApiException) => Promise<boolean>;
  /** True to go on creating (the look-alike check of a new contact or account). */
  confirmNoDuplicate: (module: string, values: JsonMap) => Promise<boolean>;
  /** True for "Create anyway". */
  showDuplicates: (ask: DuplicatesAsk) => Promise<boolean>;
}

export interface FormDeps {
  /** The app's own client unless a test passes one. */
  api?: Pick<ApiClient, 'get' | 'post' | 'put'>;
  module: ModuleDef;
  /** The record being edited; none for a creation (a copy too). */
  id?: number;
  /** On an edit, the record the opener holds. */
  initial?: JsonMap;
  clone?: CloneStart;
  session: () => Pick<Session, 'can' | 'fieldAccess' | 'optionsFor' | 'singularOf' | 'userId' | 'companyId'>;
  /** The stage configuration; the form waits for it at most `stageWaitMs`. */
  stages: () => Promise<StageConfig | null>;
  recordFields: () => Promise<RecordFieldMeta[] | undefined>;
  dialogs: () => FormDialogs;
  custom?: () => CustomPart | undefined;
  snack: (text: string, error?: boolean) => void;
  /** Closes the screen answering true (after a save). */
  done: () => void;
  isShown: () => boolean;
  /** For tests: how long the stage configuration is waited for. */
  stageWait?: number;
}

export interface FormState {
  stages: StageConfig | null;
  recordFields: RecordFieldMeta[] | undefined;
  /** The starting record once filled. */
  record: JsonMap | undefined;
  loadError: unknown;
  texts: Record<string, string>;
  /** The current value of each choice; '' for none. */
  choices: Record<string, string>;
  toggles: Record<string, boolean>;
  storedChoices: Record<string, string>;
  choiceSnapshot: Record<string, string>;
  textSnapshot: Record<string, string>;
  /** The starting record's custom values whose fields the form does not show. */
  otherCustom: JsonMap;
  /** The custom fields shown, prepared for the custom inputs. */
  customFields: CustomField[];
  items: JsonMap[];
  itemErrors: Record<number, Record<string, string[]>>;
  serverErrors: Record<string, string[]>;
  /** The texts under the built-in inputs since the last check. */
  errors: Record<string, string>;
  busy: boolean;
  scanning: boolean;
}

/** What every section of the form works from. */
export interface FormContext {
  deps: FormDeps;
  api: Pick<ApiClient, 'get' | 'post' | 'put'>;
  module: ModuleDef;
  clone: CloneStart | undefined;
  /** No record id: a new record or a copy. */
  creating: boolean;
  store: StoreApi<FormState>;
  get: () => FormState;
  /** Whether the screen is still shown; every step after a wait checks it. */
  shown: () => boolean;
  access: () => FieldAccess;
  custom: () => CustomPart | undefined;
  /** The edited record's path. */
  recordPath: () => string;
}

/** The form's store with its inputs empty (toggles at their defaults), and the context around it. */
export function formContext(deps: FormDeps): FormContext {
  const { module, id } = deps;
  const initialChoices: Record<string, string> = {};
  const initialToggles: Record<string, boolean> = {};
  const initialTexts: Record<string, string> = {};
  for (const f of module.fields) {
    if (f.kind === FieldKind.choice) initialChoices[f.key] = '';
    else if (f.kind === FieldKind.toggle) initialToggles[f.key] = truthy(f.defaultValue);
    else initialTexts[f.key] = '';
  }
  const store: StoreApi<FormState> = createStore<FormState>(() => ({
    stages: null,
    recordFields: undefined,
    record: undefined,
    loadError: undefined,
    texts: initialTexts,
    choices: initialChoices,
    toggles: initialToggles,
    storedChoices: {},
    choiceSnapshot: {},
    textSnapshot: {},
    otherCustom: {},
    customFields: [],
    items: [],
    itemErrors: {},
    serverErrors: {},
    errors: {},
    busy: false,
    scanning: false,
  }));
  return {
    deps,
    api: deps.api ?? apiProvider(),
    module,
    clone: deps.clone,
    creating: id === undefined,
    store,
    get: () => store.getState(),
    shown: () => deps.isShown(),
    access: () => deps.session().fieldAccess(module.key),
    custom: () => deps.custom?.(),
    recordPath: () => `/${pathSegment(module.key)}/${pathSegment(id)}`,
  };
}
