// The signed-in profile built from GET /me, and the company-wide state reading it sets.
import { l10n } from '@/l10n/app_localizations';

import { Customization, type CustomModuleInfo, type FieldAccess } from '@/core/modules';
import { setCompanyDialling, setRegionalFormats, setMoneyFormat, setCompanyTax } from '@/core/format';
import { isJsonMap, jsonInt, jsonList, keyedMap, textForm } from '@/core/json';

/** The looks a user can choose; the theme store owns applying them. */
export type SessionThemeName = 'sunset' | 'solid' | 'frost';

/** A stored theme name read the way the theme store reads it: "classic" is the solid look. */
export function parseThemeName(value: unknown): SessionThemeName | undefined {
  if (value === 'sunset' || value === 'solid' || value === 'frost') return value;
  if (value === 'classic') return 'solid';
  return undefined;
}

type ThemeListener = (theme: SessionThemeName) => void;
let _themeListener: ThemeListener | undefined;

/**
 * Who applies the user's theme when a session is read (the app's theme store installs itself
 * here at start). Called with `solid` when the user has no usable theme.
 */
export function setSessionThemeListener(fn: ThemeListener | undefined): void {
  _themeListener = fn;
}

/** /me could not be read as an account. */
export class SessionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionFormatError';
  }
}

export interface Company {
  readonly id: number;
  readonly name: string;
  readonly current: boolean;
}

function _int(value: unknown): number {
  return jsonInt(value) ?? 0;
}

function _strings(value: unknown): string[] {
  const out: string[] = [];
  for (const item of jsonList(value)) {
    if (item === null || item === undefined) continue;
    const t = textForm(item);
    if (t !== '') out.push(t);
  }
  return out;
}

export interface SessionInit {
  userId: number;
  userName?: string;
  userEmail?: string;
  companyName?: string;
  permissions?: Iterable<string>;
  roles?: readonly string[];
  companyId?: number;
  companies?: readonly Company[];
  picklists?: Readonly<Record<string, readonly string[]>>;
  customization?: Customization;
  uiTheme?: SessionThemeName;
}

/** The signed-in user and the company they work in. Immutable. */
export class Session {
  readonly userId: number;
  readonly userName: string;
  readonly userEmail: string;
  readonly companyName: string;
  readonly permissions: ReadonlySet<string>;
  readonly roles: readonly string[];
  readonly companyId: number;
  readonly companies: readonly Company[];
  readonly picklists: Readonly<Record<string, readonly string[]>>;
  readonly customization: Customization;
  readonly uiTheme: SessionThemeName | undefined;

  constructor(init: SessionInit) {
    this.userId = init.userId;
    this.userName = init.userName ?? '';
    this.userEmail = init.userEmail ?? '';
    this.companyName = init.companyName ?? '';
    this.permissions = new Set(init.permissions ?? []);
    this.roles = init.roles ?? [];
    this.companyId = init.companyId ?? 0;
    this.companies = init.companies ?? [];
    this.picklists = init.picklists ?? {};
    this.customization = init.customization ?? Customization.empty;
    this.uiTheme = init.uiTheme;
  }

  private static _empty: Session | undefined;

  /** The session before the first sign-in of a run: nobody, no rights. */
  static empty(): Session {
    Session._empty ??= new Session({ userId: 0 });
    return Session._empty;
  }

  /** Whether the user holds exactly this right ("deals.view", "email.send", ...). */
  can(key: string): boolean {
    return this.permissions.has(key);
  }

  pluralOf(module: string, fallback: string): string {
    return this.customization.pluralOf(module, fallback);
  }

  singularOf(module: string, fallback: string): string {
    return this.customization.singularOf(module, fallback);
  }

  /** The company's pick-list for the key when it has a non-empty one; else the fallback. */
  optionsFor(key: string, fallback: readonly string[]): readonly string[] {
    const list = Object.prototype.hasOwnProperty.call(this.picklists, key) ? this.picklists[key] : undefined;
    return list && list.length > 0 ? list : fallback;
  }

  fieldAccess(module: string): FieldAccess {
    return this.customization.accessFor(module);
  }

  /** The company's custom modules the user may view, in the server's order. */
  get customModules(): CustomModuleInfo[] {
    return this.customization.customModules.filter((m) => m.can.view);
  }

  /**
   * Reads the top level of a /me reply. Sets the company's money format, tax profile, dialling rule
   * and regional formats and applies the user's theme; refuses a reply without a user before any of
   * that happens.
   */
  static fromMe(reply: unknown): Session {
    const top = isJsonMap(reply) ? reply : {};
    const user = isJsonMap(top.user) ? top.user : {};
    const org = isJsonMap(top.organization) ? top.organization : {};
    const userId = _int(user.id);
    if (userId < 1) throw new SessionFormatError(l10n.authMeHasNoUser);
    const companyId = _int(org.id);

    const baseCurrency = textForm(org.base_currency);
    setMoneyFormat(org.currency_format, baseCurrency !== '' ? baseCurrency : textForm(org.currency));
    setCompanyTax(org.tax);
    setCompanyDialling(org.dialling);
    setRegionalFormats(top.formats);
    const uiTheme = parseThemeName(user.ui_theme);
    try {
      _themeListener?.(uiTheme ?? 'solid');
    } catch {
      // applying the look never stops a sign-in
    }

    const companies: Company[] = [];
    for (const item of jsonList(top.workspace_organizations)) {
      if (!isJsonMap(item)) continue;
      const id = jsonInt(item.id);
      if (id === undefined || id < 1) continue;
      companies.push({
        id,
        name: item.name === null || item.name === undefined ? '' : textForm(item.name),
        current: item.current === true || id === companyId,
      });
    }

    const picklists = keyedMap<string[]>();
    if (isJsonMap(top.picklists)) {
      for (const [k, v] of Object.entries(top.picklists)) {
        if (Array.isArray(v) || isJsonMap(v)) picklists[k] = _strings(v);
      }
    }

    return new Session({
      userId,
      userName: textForm(user.name),
      userEmail: textForm(user.email),
      companyName: textForm(org.name),
      permissions: _strings(top.permissions),
      roles: _strings(top.roles),
      companyId,
      companies,
      picklists,
      customization: Customization.fromJson(top.customization),
      uiTheme,
    });
  }
}
