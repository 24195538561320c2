// The record form's built-in inputs: which fields it shows and which choices they offer, the
// changes the user makes to them, and the checks under each input.
import { l10n } from '@/l10n/app_localizations';

import { keyedMap, str, type JsonMap } from '../json';
import { choicesFor, FieldKind, listFor, type FieldDef } from '@/core/modules';
import { parseAmount } from '@/core/format';
import type { FormContext, FormState } from './form_context';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const isTextKind = (f: FieldDef) => f.kind !== FieldKind.choice && f.kind !== FieldKind.toggle;

/** The fields shown and what their choices offer. */
export function optionSteps(ctx: FormContext) {
  const { deps, module, creating, get, access } = ctx;

  function pipelineChoice(choices = get().choices): string {
    return choices.pipeline ?? '';
  }

  /** What a choice offers: the configured list without repeats, with the stored text kept. */
  function options(field: FieldDef, state: Pick<FormState, 'choices' | 'storedChoices'> = get()): string[] {
    return choicesFor(
      deps.session(),
      field,
      state.storedChoices[field.key] ?? '',
      pipelineChoice(state.choices),
      get().stages,
    );
  }

  /** Whether the configured list (without the stored text) holds the value. */
  function onList(field: FieldDef, value: string, choices = get().choices): boolean {
    return listFor(deps.session(), field, pipelineChoice(choices), get().stages).includes(value);
  }

  /** The value a choice of a new record starts with when the starting record has none. */
  function startingChoice(
    field: FieldDef,
    state: Pick<FormState, 'choices' | 'storedChoices'> = get(),
  ): string | undefined {
    if (!creating) return undefined;
    const offered = options(field, state);
    const stages = get().stages;
    if (stages) {
      const configured =
        field.listKey === 'ticket_status'
          ? stages.defaultTicketStatus
          : field.listKey === 'ticket_priority'
            ? stages.defaultTicketPriority
            : '';
      if (configured !== '' && offered.includes(configured)) return configured;
    }
    if (field.defaultValue !== undefined) {
      if (offered.includes(field.defaultValue)) return field.defaultValue;
      if (field.required && offered.length > 0) return offered[0];
    }
    return undefined;
  }

  /** The built-in fields shown: not hidden, and not waiting for a stage configuration that is absent. */
  function fields(): FieldDef[] {
    const a = access();
    const stages = get().stages;
    return module.fields.filter((f) => !(f.needsStages && !stages) && !a.isHidden(f.key));
  }

  function locked(field: FieldDef): boolean {
    return access().isReadonly(field.key);
  }

  /** The keys a business card may fill: shown, editable fields with a text input. */
  function scanKeys(): string[] {
    return fields()
      .filter((f) => isTextKind(f) && !locked(f))
      .map((f) => f.key);
  }

  return { options, onList, startingChoice, fields, locked, scanKeys };
}

export type OptionSteps = ReturnType<typeof optionSteps>;

/** The user's changes to the built-in inputs, and the values the custom fields' rules see. */
export function changeSteps(ctx: FormContext, { onList }: OptionSteps) {
  const { module, creating, store, get, access, custom } = ctx;

  function forget(key: string): void {
    const { serverErrors, errors } = get();
    if (!(key in serverErrors) && !(key in errors)) return;
    const nextServer = Object.assign(keyedMap(), serverErrors);
    delete nextServer[key];
    const nextErrors = Object.assign(keyedMap(), errors);
    delete nextErrors[key];
    store.setState({ serverErrors: nextServer, errors: nextErrors });
  }

  /** Lets the custom fields follow a changed built-in value. */
  function builtInChanged(key: string): void {
    const part = custom();
    if (part?.dependsOn(key)) part.clearDependents(key);
  }

  /** A typed text input (text, email, phone, url, number, money, multiline). */
  function setText(key: string, text: string): void {
    forget(key);
    store.setState({ texts: Object.assign(keyedMap(), get().texts, { [key]: text }) });
    builtInChanged(key);
  }

  /** A picked or cleared date; its error stays until the next save, as for choices. */
  function setDate(key: string, text: string): void {
    store.setState({ texts: Object.assign(keyedMap(), get().texts, { [key]: text }) });
    builtInChanged(key);
  }

  function setToggle(key: string, on: boolean): void {
    store.setState({ toggles: Object.assign(keyedMap(), get().toggles, { [key]: on }) });
    builtInChanged(key);
  }

  /** A choice; a new pipeline clears the stage unless the new pipeline has a stage of that name. */
  function choose(field: FieldDef, value: string): void {
    const choices = Object.assign(keyedMap(), get().choices, { [field.key]: value });
    if (field.listKey === 'deal_pipeline') {
      const stage = module.fields.find((f) => f.listKey === 'deal_stage');
      if (stage && choices[stage.key] !== '' && !onList(stage, choices[stage.key], choices)) {
        choices[stage.key] = '';
      }
    }
    store.setState({ choices });
    builtInChanged(field.key);
  }

  /** The values the custom fields' rules see besides their own. */
  function otherValues(): JsonMap {
    const s = get();
    const out: JsonMap = keyedMap();
    for (const [k, v] of Object.entries(s.record ?? {})) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    }
    Object.assign(out, s.otherCustom, s.texts, s.choices, s.toggles);
    if (creating) {
      const a = access();
      for (const f of module.fields) if (a.isHidden(f.key) || a.isReadonly(f.key)) delete out[f.key];
    }
    return out;
  }

  return { setText, setDate, setToggle, choose, forget, otherValues };
}

/** The checks of the form, built-in and custom. */
export function checkSteps(ctx: FormContext, { fields, locked }: OptionSteps) {
  const { store, get, custom } = ctx;

  /** The text under one built-in input, or none. */
  function validate(field: FieldDef, value: unknown, serverErrors = get().serverErrors): string | undefined {
    const server = serverErrors[field.key];
    if (server && server.length > 0) return server[0];
    const text = str(value);
    if (locked(field)) return undefined;
    if (field.required && text === '') return l10n.customIsRequired(field.label);
    if (text === '') return undefined;
    if (field.kind === FieldKind.email && !emailPattern.test(text)) return l10n.formInvalidEmail;
    if (
      (field.kind === FieldKind.number || field.kind === FieldKind.money) &&
      parseAmount(text) === undefined
    ) {
      return l10n.formEnterNumber;
    }
    return undefined;
  }

  function valueOf(field: FieldDef): unknown {
    const s = get();
    if (field.kind === FieldKind.choice) return s.choices[field.key];
    return s.texts[field.key];
  }

  /** Runs every check of the form, built-in and custom; true when all pass. */
  function validateAll(): boolean {
    const errors: Record<string, string> = {};
    for (const f of fields()) {
      if (f.kind === FieldKind.toggle) continue;
      const text = validate(f, valueOf(f));
      if (text !== undefined) errors[f.key] = text;
    }
    store.setState({ errors });
    const customOk = custom()?.validate() ?? true;
    return Object.keys(errors).length === 0 && customOk;
  }

  return { validate, validateAll };
}

export type CheckSteps = ReturnType<typeof checkSteps>;
