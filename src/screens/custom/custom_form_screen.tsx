// The form of one custom-module record: a new one at /x/<slug>/new, an edit at /x/<slug>/<id>/edit
// (from the record the detail shows, else fetched). Its name and its custom fields; a save sends
// both and answers yes, a refusal puts the server's errors under the fields and loses nothing typed.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { ApiException } from '@/core/api_exception';
import { sessionProvider, useSession, type Session } from '@/core/session';
import {
  customModulesApiProvider,
  type CustomModuleMeta,
  type CustomModulesApi,
  type CustomField,
  type CustomModuleInfo,
  type FieldAccess,
} from '@/core/modules';
import { isJsonMap, jsonList, keyedMap, str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { useShownRef } from '@/ui/shown_ref';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { ErrorView, showSnack } from '@/widgets/common';
import { CustomFieldInputs } from '@/widgets/records';

const fieldPrefix = 'custom_fields.';

/**
 * The snack bar of a refused save: the first error that stands under no input of this form (the
 * name or one of its custom fields, shown or not), else "check the fields" when there were field
 * errors, else the server's message.
 */
export function customSaveRefusalText(e: ApiException, fieldKeys: Iterable<string>): string {
  const own = new Set(['name', ...[...fieldKeys].map((k) => fieldPrefix + k)]);
  const entries = Object.entries(e.errors);
  for (const [key, texts] of entries) {
    if (texts.length > 0 && !own.has(key)) return texts[0];
  }
  return entries.length > 0 ? l10n.customCheckFields : e.message;
}

/** The fields this user works with: hidden ones left out, read-only ones locked and not required. */
export function customFormFields(
  meta: CustomModuleMeta,
  record: JsonMap,
  access: FieldAccess,
): CustomField[] {
  const locked = new Set(
    jsonList(record.fields)
      .filter((e): e is JsonMap => isJsonMap(e) && e.editable === false)
      .map((e) => str(e.key))
      .filter((k) => k !== ''),
  );
  return meta.fields
    .filter((f) => !access.isHidden(f.key))
    .map((f) =>
      access.isReadonly(f.key) || locked.has(f.key) ? f._copy({ readonly: true, required: false }) : f,
    );
}

export interface CustomFormScreenProps {
  slug: string;
  /** The record to edit; none for a new record. */
  id?: number;
  /** The record as the detail showed it. */
  start?: JsonMap;
}

export interface CustomFormOptions extends CustomFormScreenProps {
  api: Pick<CustomModulesApi, 'module' | 'record' | 'create' | 'update'>;
  session: () => Pick<Session, 'customization' | 'fieldAccess'>;
  isShown: () => boolean;
  /** Shows a snack bar (an error one when asked). */
  snack: (text: string, error: boolean) => void;
  /** Closes the form after a save. */
  close: () => void;
}

/**
 * The working state of the form, without React: the name, the custom-field inputs, the server's
 * errors and the loading and saving flags. Every change bumps `store` so the screen redraws.
 */
export class CustomFormController {
  readonly store = createStore<{ version: number }>(() => ({ version: 0 }));
  readonly inputs: CustomFieldInputs;
  /** Error key ("name" or "custom_fields.<key>") to the server's texts. */
  errors: Record<string, string[]> = keyedMap();
  definition: CustomModuleMeta | undefined;
  loadError: unknown = undefined;
  loaded = false;
  saving = false;
  /** Set by the first save for good: from then on the fields show their checks as they change. */
  submitted = false;
  name = '';

  constructor(private readonly opts: CustomFormOptions) {
    this.inputs = new CustomFieldInputs(
      (key) => {
        delete this.errors[key];
      },
      (key) => this._serverError(key),
      (change) => this._change(change),
    );
  }

  get isEdit(): boolean {
    return this.opts.id !== undefined;
  }

  /** The module's entry: the loaded definition's, else the session's. */
  get module(): CustomModuleInfo | undefined {
    return this.definition?.info ?? this.opts.session().customization.moduleBySlug(this.opts.slug);
  }

  get nameLabel(): string {
    return this.module?.nameLabel ?? l10n.customNameLabel;
  }

  /** Loads the definition and, for an edit without a usable starting record, the record. */
  async _start(): Promise<void> {
    this._change(() => {
      this.loadError = undefined;
    });
    const { api, slug, id, start } = this.opts;
    try {
      const definition = await api.module(slug, this.opts.session().customization.moduleBySlug(slug));
      let record: JsonMap = start ?? {};
      if (id !== undefined && (!start || !isJsonMap(start.custom_fields)))
        record = await api.record(slug, id);
      if (this.opts.isShown()) this._fill(definition, record);
    } catch (e) {
      if (this.opts.isShown()) this._change(() => (this.loadError = e));
    }
  }

  _fill(definition: CustomModuleMeta, record: JsonMap): void {
    const access = this.opts.session().fieldAccess(definition.info.key);
    const fields = customFormFields(definition, record, access);
    this._change(() => {
      this.definition = definition;
      this.name = str(record.name);
      // on an edit, rules that hang on a field hidden from this user count as satisfied
      this.inputs.load(fields, record.custom_fields, record.display, this.isEdit ? access.hidden : new Set());
      this.loaded = true;
    });
  }

  _serverError(key: string): string | undefined {
    return this.errors[key]?.[0];
  }

  setName(text: string): void {
    this._change(() => {
      this.name = text;
      delete this.errors.name;
    });
  }

  /** The name's check: the server's error, else a blank name. */
  nameError(): string | undefined {
    return (
      this._serverError('name') ??
      (this.name.trim() === '' ? l10n.customIsRequired(this.nameLabel) : undefined)
    );
  }

  /** Checks and sends the form; a second call while one is saving does nothing. */
  async _save(): Promise<void> {
    if (this.saving || !this.loaded) return;
    this._change(() => {
      this.errors = keyedMap();
      this.submitted = true;
    });
    if (!this._valid()) return;
    const body = { name: this.name.trim(), custom_fields: this.inputs.savePayload() };
    this._change(() => (this.saving = true));
    const { api, slug, id } = this.opts;
    try {
      if (id !== undefined) await api.update(slug, id, body);
      else await api.create(slug, body);
      if (!this.opts.isShown()) return;
      const singular = this.module?.singular ?? l10n.customRecordTitle;
      this.opts.snack(this.isEdit ? l10n.customSaved : l10n.customCreatedMsg(singular), false);
      this.opts.close();
    } catch (e) {
      if (!this.opts.isShown()) return;
      const refusal = ApiException.from(e);
      this._change(() => {
        this.saving = false;
        this.errors = Object.assign(keyedMap<string[]>(), refusal.errors);
      });
      const keys = this.inputs.rules.fields.map((f) => f.key);
      this.opts.snack(customSaveRefusalText(refusal, keys), true);
    }
  }

  dispose(): void {
    this.inputs.dispose();
  }

  private _valid(): boolean {
    const fields = [...this.inputs.visibleSections.values()].flat();
    const bad = fields.filter((f) => this.inputs.validate(f, this.inputs.values[f.key]) !== undefined);
    return this.nameError() === undefined && bad.length === 0;
  }

  private _change(change: () => void): void {
    change();
    this.store.setState((s) => ({ version: s.version + 1 }));
  }
}

export function CustomFormScreen({ slug, id, start }: CustomFormScreenProps) {
  const theme = useAppThemeStyles();
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 32 });
  const shown = useShownRef();
  // leaving without a save answers nothing
  const page = usePageAnswer<boolean | undefined>(undefined);
  const [form] = useState(
    () =>
      new CustomFormController({
        slug,
        id,
        start,
        api: customModulesApiProvider(),
        session: sessionProvider,
        isShown: () => shown.current,
        snack: (text, error) => showSnack(text, { error }),
        close: () => {
          page.answer(true);
          router.back();
        },
      }),
  );
  useStore(form.store);
  // the screen follows the session while the definition is not loaded
  useSession();

  useEffect(() => {
    void form._start();
    return () => form.dispose();
  }, [form]);

  const inputs = form.inputs;
  const noun = (form.module?.singular ?? l10n.customRecordSingular).toLowerCase();

  const saveButton = (
    <Button
      key="save"
      testID="x-save"
      mode="text"
      disabled={form.saving || !form.loaded}
      onPress={() => void form._save()}
      labelStyle={theme.kit.textButton.label}
    >
      {form.saving ? l10n.customSaving : l10n.customSave}
    </Button>
  );

  let body;
  if (form.loadError !== undefined) {
    body = <ErrorView error={form.loadError} onRetry={() => void form._start()} />;
  } else if (!form.loaded) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
      </View>
    );
  } else {
    const showErrors = form.submitted;
    const nameError = showErrors ? form.nameError() : undefined;
    const sections = [...inputs.visibleSections];
    const nameTitle = l10n.customRequiredMark(form.nameLabel);
    body = (
      <ScrollView
        testID="x-form"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: 8,
          paddingBottom: insets.bottom,
        }}
      >
        <AppCard>
          <TextInput
            testID="x-name"
            mode="outlined"
            label={nameTitle}
            accessibilityLabel={nameTitle}
            value={form.name}
            autoCapitalize="sentences"
            error={nameError !== undefined}
            disabled={form.saving}
            onChangeText={(t) => form.setName(t)}
            style={{ backgroundColor: theme.kit.input.fill }}
            outlineStyle={{ borderRadius: theme.kit.input.radius }}
            outlineColor={theme.kit.input.border}
            textColor={theme.palette.text}
          />
          {nameError !== undefined ? (
            <HelperText type="error" testID="x-name-error">
              {nameError}
            </HelperText>
          ) : null}
        </AppCard>
        {sections.map(([section, fields], i) => (
          <View key={`${section}-${i}`}>
            {section !== '' && sections.length > 1 ? (
              <SectionHeader title={section} />
            ) : (
              <View style={{ height: 12 }} />
            )}
            <AppCard>
              <View style={{ gap: 8 }}>
                {fields.map((f) =>
                  inputs.field(f, { testID: `x-field-${f.key}`, showErrors, disabled: form.saving }),
                )}
              </View>
            </AppCard>
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={{ flex: 1 }} testID={`x-form-${slug}`}>
      <GlassAppBar
        title={form.isEdit ? l10n.customEditTitle(noun) : l10n.customNew(noun)}
        actions={[saveButton]}
      />
      {body}
    </View>
  );
}
