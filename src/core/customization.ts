// The company's own module labels, field access and custom modules, sent inside /me.
import { isJsonMap, jsonInt, jsonList, listOf, truthy, trimmedText as text } from './json';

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
