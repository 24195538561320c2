// The company's own module labels, field access and custom modules, sent inside /me; the
// definitions of custom fields and the rules that make one field depend on another.
import { l10n } from '@/l10n/app_localizations';

import {
  isJsonMap,
  jsonInt,
  jsonList,
  keyedMap,
  listOf,
  textForm,
  trimmedText as text,
  truthy,
} from '@/core/json';
import { customModuleIcon } from './module_icons';
import { amountText, parseAmount } from '@/core/format';

export { jsonInt, jsonList, listOf, truthy };

/** The user's rights on a custom module; all false stands for missing rights. */
export class ModuleCan {
  readonly view: boolean;
  readonly create: boolean;
  readonly edit: boolean;
  readonly delete: boolean;

  constructor(view: boolean, create: boolean, edit: boolean, del: boolean) {
    this.view = view;
    this.create = create;
    this.edit = edit;
    this.delete = del;
  }

  static readonly none = new ModuleCan(false, false, false, false);

  static fromJson(value: unknown): ModuleCan {
    if (!isJsonMap(value)) return ModuleCan.none;
    return new ModuleCan(truthy(value.view), truthy(value.create), truthy(value.edit), truthy(value.delete));
  }
}

/** Fields of one module that the user does not see, or sees but may not change. */
export class FieldAccess {
  constructor(
    readonly hidden: ReadonlySet<string> = new Set(),
    readonly readonly: ReadonlySet<string> = new Set(),
  ) {}

  static readonly empty = new FieldAccess();

  static fromJson(value: unknown): FieldAccess {
    if (!isJsonMap(value)) return FieldAccess.empty;
    return new FieldAccess(_keySet(value.hidden), _keySet(value.readonly));
  }

  isHidden(field: string): boolean {
    return this.hidden.has(field);
  }

  isReadonly(field: string): boolean {
    return this.readonly.has(field);
  }

  get isEmpty(): boolean {
    return this.hidden.size === 0 && this.readonly.size === 0;
  }
}

function _keySet(value: unknown): Set<string> {
  const out = new Set<string>();
  for (const item of jsonList(value)) {
    if (item === null || item === undefined) continue;
    const k = text(item);
    if (k !== '') out.add(k);
  }
  return out;
}

/** A module the company defined itself. */
export class CustomModuleInfo {
  constructor(
    readonly key: string,
    readonly slug: string,
    readonly singular: string,
    readonly plural: string,
    readonly icon: string,
    readonly navGroup: string,
    readonly nameLabelText: string,
    readonly can: ModuleCan,
  ) {}

  static tryParse(value: unknown): CustomModuleInfo | undefined {
    if (!isJsonMap(value)) return undefined;
    const slug = text(value.slug);
    if (slug === '') return undefined;
    const key = text(value.key) || `x_${slug}`;
    const s = text(value.singular);
    const p = text(value.plural);
    return new CustomModuleInfo(
      key,
      slug,
      s || p || slug,
      p || s || slug,
      text(value.icon),
      text(value.nav_group),
      text(value.name_label),
      ModuleCan.fromJson(value.can),
    );
  }

  /** The label of the module's name field: the company's, or "Name". */
  get nameLabel(): string {
    return this.nameLabelText !== '' ? this.nameLabelText : l10n.customNameLabel;
  }

  /** The Material icon name that draws the module. */
  get iconData(): string {
    return customModuleIcon(this.icon);
  }
}

export interface ModuleLabel {
  readonly singular: string;
  readonly plural: string;
}

/** Per-company settings from /me; built once per session and never changed. */
export class Customization {
  constructor(
    readonly moduleLabels: ReadonlyMap<string, ModuleLabel> = new Map(),
    readonly customModules: readonly CustomModuleInfo[] = [],
    readonly fieldAccess: ReadonlyMap<string, FieldAccess> = new Map(),
  ) {}

  static readonly empty = new Customization();

  static fromJson(value: unknown): Customization {
    if (!isJsonMap(value)) return Customization.empty;
    const labels = new Map<string, ModuleLabel>();
    if (isJsonMap(value.module_labels)) {
      for (const [k, v] of Object.entries(value.module_labels)) {
        if (!isJsonMap(v)) continue;
        const singular = text(v.singular);
        const plural = text(v.plural);
        if (singular !== '' || plural !== '') labels.set(k, { singular, plural });
      }
    }
    const access = new Map<string, FieldAccess>();
    if (isJsonMap(value.field_access)) {
      for (const [k, v] of Object.entries(value.field_access)) {
        const fa = FieldAccess.fromJson(v);
        if (!fa.isEmpty) access.set(k, fa);
      }
    }
    const modules: CustomModuleInfo[] = [];
    for (const item of jsonList(value.custom_modules)) {
      const m = CustomModuleInfo.tryParse(item);
      if (m) modules.push(m);
    }
    return new Customization(labels, modules, access);
  }

  /** The module's field access, or the empty one when the company defines none. */
  accessFor(module: string): FieldAccess {
    return this.fieldAccess.get(module) ?? FieldAccess.empty;
  }

  moduleByKey(key: string): CustomModuleInfo | undefined {
    return this.customModules.find((m) => m.key === key);
  }

  moduleBySlug(slug: string): CustomModuleInfo | undefined {
    return this.customModules.find((m) => m.slug === slug);
  }

  /** The company's plural label of a module when it set one, else the fallback. */
  pluralOf(module: string, fallback: string): string {
    const p = this.moduleLabels.get(module)?.plural ?? '';
    return p !== '' ? p : fallback;
  }

  /** The company's singular label of a module when it set one, else the fallback. */
  singularOf(module: string, fallback: string): string {
    const s = this.moduleLabels.get(module)?.singular ?? '';
    return s !== '' ? s : fallback;
  }
}

// ---------------------------------------------------------------------------------------------
// Custom fields

const numberTypes = new Set(['number', 'decimal', 'currency', 'percent', 'bigint']);
const choiceTypes = new Set(['select', 'radio']);
const multiTypes = new Set(['multiselect', 'lookup_multi']);
const lookupTypes = new Set(['lookup', 'lookup_multi']);
/** Types the server computes; never sent. */
const computedTypes = new Set(['formula', 'rollup', 'autonumber']);
/** Types the phone cannot edit; never sent. */
const uneditableTypes = new Set(['file', 'image', 'address', 'subform']);
const visibleOps = new Set(['equals', 'not_equals', 'filled', 'empty']);

/** One record a lookup field offers. */
export interface LookupOption {
  readonly id: number;
  readonly name: string;
}

/** Show a field only while a controlling field has (or lacks) a value. */
export class VisibleWhen {
  constructor(
    readonly field: string,
    readonly op: 'equals' | 'not_equals' | 'filled' | 'empty',
    readonly value: string,
  ) {}

  /** A rule, or none unless the value is a map with a controlling key and one of the four ops. */
  static tryParse(value: unknown): VisibleWhen | undefined {
    if (!isJsonMap(value)) return undefined;
    const field = text(value.field);
    const op = text(value.op);
    if (field === '' || !visibleOps.has(op)) return undefined;
    return new VisibleWhen(field, op as VisibleWhen['op'], text(value.value));
  }

  /** Whether the controlling field's value satisfies the rule (texts compared ignoring case). */
  matches(value: unknown): boolean {
    const texts = _values(value);
    const wanted = this.value.trim().toLowerCase();
    const hit = texts.some((t) => t.toLowerCase() === wanted);
    switch (this.op) {
      case 'equals':
        return hit;
      case 'not_equals':
        return !hit;
      case 'filled':
        return texts.length > 0;
      case 'empty':
        return texts.length === 0;
    }
  }
}

/**
 * A value as the texts the rules compare: a list gives its items, null none, anything else one
 * item; each item's trimmed text, empty ones dropped. So false is "false" and 0 is "0".
 */
function _values(value: unknown): string[] {
  const items = Array.isArray(value) ? value : value === null || value === undefined ? [] : [value];
  const out: string[] = [];
  for (const item of items) {
    if (item === null || item === undefined) continue;
    const t = text(item);
    if (t !== '') out.push(t);
  }
  return out;
}

/** A server-decided outcome: a map whose `fixed` is a boolean or a number. */
function _fixedOutcome(value: unknown): { fixed: unknown; [k: string]: unknown } | undefined {
  if (!isJsonMap(value)) return undefined;
  return typeof value.fixed === 'boolean' || typeof value.fixed === 'number'
    ? (value as { fixed: unknown })
    : undefined;
}

/** Six hexadecimal digits, with or without one leading "#", as an opaque colour; else none. */
function _optionColor(value: unknown): string | undefined {
  // Not parseHexColor: that one also takes three digits, which an option colour may not be.
  const t = textForm(value).replace('#', '');
  return /^[0-9a-fA-F]{6}$/.test(t) ? `#${t.toUpperCase()}` : undefined;
}

export interface CustomFieldInit {
  key: string;
  label?: string;
  type?: string;
  section?: string;
  required?: boolean;
  readonly?: boolean;
  help?: string;
  showInList?: boolean;
  options?: readonly string[];
  colors?: ReadonlyMap<string, string>;
  lookupModule?: string;
  lookupOptions?: readonly LookupOption[];
  dependsOn?: string;
  dependency?: ReadonlyMap<string, readonly string[]>;
  visibleWhen?: VisibleWhen;
  fixedVisible?: boolean;
  fixedOptions?: boolean;
  allowedOptions?: readonly string[];
}

/** The definition of one custom field, of a built-in module or of a custom module. Immutable. */
export class CustomField {
  readonly key: string;
  readonly label: string;
  /** Lower case; "text" when the server sent none. */
  readonly type: string;
  readonly section: string;
  readonly required: boolean;
  readonly readonly: boolean;
  readonly help: string;
  readonly showInList: boolean;
  readonly options: readonly string[];
  /** Option text to colour ("#RRGGBB"). */
  readonly colors: ReadonlyMap<string, string>;
  readonly lookupModule: string;
  readonly lookupOptions: readonly LookupOption[];
  /** The parent whose value narrows the choices; only with a non-empty `dependency`. */
  readonly dependsOn: string | undefined;
  /** Parent value to the options it allows, in server order. */
  readonly dependency: ReadonlyMap<string, readonly string[]>;
  readonly visibleWhen: VisibleWhen | undefined;
  /** The visibility the server decided, when it did. */
  readonly fixedVisible: boolean | undefined;
  /** The server decided the choices: exactly `allowedOptions` (no restriction when absent). */
  readonly fixedOptions: boolean;
  readonly allowedOptions: readonly string[] | undefined;

  constructor(init: CustomFieldInit) {
    this.key = init.key;
    this.label = init.label ?? init.key;
    this.type = init.type ?? 'text';
    this.section = init.section ?? '';
    this.required = init.required ?? false;
    this.readonly = init.readonly ?? false;
    this.help = init.help ?? '';
    this.showInList = init.showInList ?? false;
    this.options = init.options ?? [];
    this.colors = init.colors ?? new Map();
    this.lookupModule = init.lookupModule ?? '';
    this.lookupOptions = init.lookupOptions ?? [];
    this.dependsOn = init.dependsOn;
    this.dependency = init.dependency ?? new Map();
    this.visibleWhen = init.visibleWhen;
    this.fixedVisible = init.fixedVisible;
    this.fixedOptions = init.fixedOptions ?? false;
    this.allowedOptions = init.allowedOptions;
  }

  /** Reads a definition as the server sends it; never fails. */
  static fromJson(json: unknown): CustomField {
    const m = isJsonMap(json) ? json : {};
    const key = text(m.key);
    const colors = new Map<string, string>();
    if (isJsonMap(m.colors)) {
      for (const [option, value] of Object.entries(m.colors)) {
        const c = _optionColor(value);
        if (c !== undefined) colors.set(option, c);
      }
    }
    const lookupOptions: LookupOption[] = [];
    for (const item of jsonList(m.lookup_options)) {
      if (!isJsonMap(item)) continue;
      const id = jsonInt(item.id);
      if (id !== undefined) lookupOptions.push({ id, name: text(item.name) });
    }
    const shown = _fixedOutcome(m.show) ?? _fixedOutcome(m.visible_when);
    const fixedChoice = _fixedOutcome(m.depends) ?? _fixedOutcome(m.dependency);
    const fixedOptions = fixedChoice !== undefined && truthy(fixedChoice.fixed);
    const dependency = new Map<string, string[]>();
    // A `dependency` holding a fixed outcome is never a map of parent values.
    if (isJsonMap(m.dependency) && _fixedOutcome(m.dependency) === undefined) {
      for (const [parent, allowed] of Object.entries(m.dependency)) {
        dependency.set(parent, jsonList(allowed).map(text));
      }
    }
    const dependsOn = text(m.depends_on);
    return new CustomField({
      key,
      label: text(m.label) || key,
      type: text(m.type).toLowerCase() || 'text',
      section: text(m.section),
      required: truthy(m.required),
      readonly: truthy(m.readonly) || m.editable === false,
      help: text(m.help),
      showInList: truthy(m.show_in_list),
      options: jsonList(m.options)
        .map(text)
        .filter((o) => o !== ''),
      colors,
      lookupModule: text(m.lookup_module),
      lookupOptions,
      dependsOn: dependsOn !== '' && dependency.size > 0 ? dependsOn : undefined,
      dependency,
      visibleWhen: VisibleWhen.tryParse(m.visible_when),
      fixedVisible: shown === undefined ? undefined : truthy(shown.fixed),
      fixedOptions,
      allowedOptions:
        fixedOptions && fixedChoice !== undefined && 'allowed' in fixedChoice
          ? jsonList(fixedChoice.allowed).map(text)
          : undefined,
    });
  }

  get isNumber(): boolean {
    return numberTypes.has(this.type);
  }

  get isChoice(): boolean {
    return choiceTypes.has(this.type);
  }

  get isMulti(): boolean {
    return multiTypes.has(this.type);
  }

  get isLookup(): boolean {
    return lookupTypes.has(this.type);
  }

  /** Shown, never edited: marked so, computed by the server, or of a type the phone can't edit. */
  get isReadonly(): boolean {
    return this.readonly || computedTypes.has(this.type) || uneditableTypes.has(this.type);
  }

  /** A copy with these replaced; the forms lock fields the user may not change this way. */
  _copy(
    changes: { lookupOptions?: readonly LookupOption[]; readonly?: boolean; required?: boolean } = {},
  ): CustomField {
    return new CustomField({
      // eslint-disable-next-line no-restricted-syntax -- the field's own typed fields
      ...this,
      lookupOptions: changes.lookupOptions ?? this.lookupOptions,
      readonly: changes.readonly ?? this.readonly,
      required: changes.required ?? this.required,
    });
  }

  /** The colour of an option value (looked up by its untrimmed text form), or none. */
  colorFor(value: unknown): string | undefined {
    if (value === null || value === undefined) return undefined;
    return this.colors.get(textForm(value));
  }
}

// ---------------------------------------------------------------------------------------------
// Field rules

export type FieldValues = Readonly<Record<string, unknown>>;

/** Significant digits a JavaScript number keeps exactly. */
const exactDigits = 15;

function _significantDigits(plain: string): number {
  let digits = plain.replace(/^[+-]/, '');
  if (digits.includes('.')) digits = digits.replace(/0+$/, '');
  return digits.replace('.', '').replace(/^0+/, '').length;
}

/**
 * The dependent-field engine of one form: which fields are visible, which options a choice may
 * offer, which values stop being allowed after a change, and what a save sends. Pure; changes none
 * of its arguments.
 */
export class FieldRules {
  readonly fields: readonly CustomField[];
  /** Controlling keys whose values the form does not hold; their rules count as satisfied. */
  readonly unknown: ReadonlySet<string>;
  private readonly byKey: ReadonlyMap<string, CustomField>;

  constructor(fields: readonly CustomField[], opts: { unknown?: ReadonlySet<string> } = {}) {
    this.fields = fields;
    this.unknown = opts.unknown ?? new Set();
    this.byKey = new Map(fields.map((f) => [f.key, f]));
  }

  /** The field with that key (the later one when two share it), or none. */
  get(key: string): CustomField | undefined {
    return this.byKey.get(key);
  }

  /**
   * Whether the field is shown: its fixed visibility, else its rule, which holds only while its
   * controlling field is itself shown. A cycle of rules ends once each field was entered.
   */
  isVisible(field: CustomField, values: FieldValues, visited?: ReadonlySet<string>): boolean {
    return this._visible(field, values, new Set(visited));
  }

  private _visible(field: CustomField, values: FieldValues, visited: Set<string>): boolean {
    if (field.fixedVisible !== undefined) return field.fixedVisible;
    const rule = field.visibleWhen;
    if (!rule) return true;
    if (this.unknown.has(rule.field)) return true;
    const controller = this.byKey.get(rule.field);
    if (controller && !visited.has(field.key)) {
      visited.add(field.key);
      if (!this._visible(controller, values, visited)) return false;
    }
    return rule.matches(values[rule.field]);
  }

  /** True when the field's rule hangs on a key the form does not hold (and nothing is fixed). */
  visibilityUnknown(field: CustomField): boolean {
    if (field.fixedVisible !== undefined) return false;
    return field.visibleWhen !== undefined && this.unknown.has(field.visibleWhen.field);
  }

  /** The options the field may take now, or none for no restriction. */
  allowedFor(field: CustomField, values: FieldValues): readonly string[] | undefined {
    if (field.fixedOptions) return field.allowedOptions;
    const parent = field.dependsOn;
    if (parent === undefined || field.dependency.size === 0 || this.unknown.has(parent)) return undefined;
    const parentTexts = _values(values[parent]);
    if (parentTexts.length === 0) return [];
    const first = parentTexts[0].toLowerCase();
    for (const [key, allowed] of field.dependency) {
      if (key.toLowerCase() === first) return allowed;
    }
    return undefined;
  }

  /** The options to offer: the field's own allowed ones in its order, or the allowed list itself. */
  optionsFor(field: CustomField, values: FieldValues): readonly string[] {
    const allowed = this.allowedFor(field, values);
    if (allowed === undefined) return field.options;
    if (field.options.length === 0) return allowed;
    const set = new Set(allowed.map((a) => a.toLowerCase()));
    return field.options.filter((o) => set.has(o.toLowerCase()));
  }

  /**
   * The dependent keys whose values must be cleared after `changedKey` changed, wave by wave: a
   * cleared field counts as empty for its own dependents. Each key enters once, so cycles end.
   */
  toClear(changedKey: string, values: FieldValues): Set<string> {
    const result = new Set<string>();
    const working: Record<string, unknown> = Object.assign(keyedMap(), values);
    let wave = [changedKey];
    while (wave.length > 0) {
      const next: string[] = [];
      for (const k of wave) {
        for (const f of this.fields) {
          if (f.dependsOn !== k || f.fixedOptions) continue;
          const texts = _values(working[f.key]);
          if (texts.length === 0 || result.has(f.key)) continue;
          const allowed = this.allowedFor(f, working);
          if (allowed === undefined) continue;
          const ok = new Set(allowed.map((a) => a.toLowerCase()));
          if (texts.some((t) => !ok.has(t.toLowerCase()))) {
            result.add(f.key);
            working[f.key] = null;
            next.push(f.key);
          }
        }
      }
      wave = next;
    }
    return result;
  }

  /**
   * What a save sends: every visible field that can be edited (and, with `only`, is in it), in
   * field order, through `normalise`. A blank value is present as null.
   */
  payload(values: FieldValues, opts: { only?: ReadonlySet<string> } = {}): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.fields) {
      if (f.isReadonly || !this.isVisible(f, values)) continue;
      if (opts.only && !opts.only.has(f.key)) continue;
      out[f.key] = FieldRules.normalise(f, values[f.key]);
    }
    return out;
  }

  /** The value sent for a field. */
  static normalise(field: CustomField, value: unknown): unknown {
    if (field.type === 'boolean') return truthy(value);
    if (field.isMulti) {
      const list = Array.isArray(value) ? value : value === null || value === undefined ? [] : [value];
      return list.length === 0 ? null : list;
    }
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') return value;
    const t = value.trim();
    if (t === '') return null;
    if (!field.isNumber) return t;
    const n = parseAmount(t);
    if (n === undefined) return t;
    // A number keeps about 15 significant digits; a longer amount (a bigint) goes as its exact text.
    const plain = amountText(t);
    return _significantDigits(plain) > exactDigits ? plain : n;
  }

  /** The value a form starts from for a stored value. */
  static fromStored(field: CustomField, stored: unknown): unknown {
    switch (field.type) {
      case 'boolean':
        return truthy(stored);
      case 'multiselect':
        return _storedList(stored).map((item) => text(item));
      case 'lookup_multi': {
        const ids: number[] = [];
        for (const item of _storedList(stored)) {
          const id = jsonInt(isJsonMap(item) ? item.id : item);
          if (id !== undefined) ids.push(id);
        }
        return ids;
      }
      case 'lookup':
        return jsonInt(isJsonMap(stored) ? stored.id : stored) ?? null;
    }
    if (stored === null || stored === undefined) return null;
    if (field.type === 'date') return text(stored).split('T')[0];
    if (typeof stored === 'number') return FieldRules._plain(stored);
    return text(stored);
  }

  /** A number's text: a whole number below 10^15 as integer digits, any other in its shortest form. */
  static _plain(n: number): string {
    if (Number.isInteger(n) && Math.abs(n) < 1e15) return n.toFixed(0);
    return String(n);
  }
}

/** A stored multi value as a list: a list as it is, one value as a list of it, none or "" as []. */
function _storedList(stored: unknown): unknown[] {
  if (Array.isArray(stored)) return stored;
  if (stored === null || stored === undefined || text(stored) === '') return [];
  return [stored];
}
