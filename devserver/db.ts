// The stand-in's seeded demo data. Each server area keeps its own tables in `areas`.
import { randomBytes } from 'node:crypto';

export interface Company {
  id: number;
  name: string;
  currency: string;
  /** The zone of the company's wall clock, in which the server writes its date-times. */
  timeZone: string;
  /** What /me sends about the company's formats and settings; absent parts are left out. */
  currencyFormat?: Record<string, unknown>;
  tax?: Record<string, unknown>;
  dialling?: Record<string, unknown>;
  formats?: Record<string, unknown>;
  picklists?: Record<string, string[]>;
  customization?: Record<string, unknown>;
  /** The name the company's SMS sheet gives its text provider. */
  smsProvider?: string;
}

/** How a user signs in beyond the password. */
export interface SignInRoute {
  /** A second step by code; the codes are fixed so tests can type them. */
  twoFactor?: { methods: string[] };
  /** Sign-in from an unknown network needs a code; `networkTrusted` says it was confirmed. */
  networkCheck?: boolean;
  /** The company signs in through its own provider. */
  sso?: { provider: string };
}

export interface User {
  id: number;
  name: string;
  email: string;
  password: string;
  companyIds: number[];
  /**
   * The company the user works in. Read through `userForToken`, it is that sign-in's company (each
   * signed-in tab works in its own); on the stored user, the one a new sign-in starts in.
   */
  companyId: number;
  uiTheme: string;
  permissions: string[];
  roles: string[];
  signIn?: SignInRoute;
  /** For `signIn.networkCheck`: whether the network the requests come from has been confirmed. */
  networkTrusted?: boolean;
  /**
   * Set by `moveUser`: the company the user was moved to. Read through `userForToken`, it is kept
   * per sign-in, until that sign-in reads /me again.
   */
  movedTo?: number;
}

/** One sign-in: whose it is, the company it works in, and an administrator's move it has not seen. */
interface Session {
  userId: number;
  companyId: number;
  movedTo?: number;
}

// The demo sign-in; CORVANE_DEMO_EMAIL and CORVANE_DEMO_PASSWORD override it.
export const demoAccount = {
  email: process.env.CORVANE_DEMO_EMAIL ?? 'demo@corvane.test',
  password: process.env.CORVANE_DEMO_PASSWORD ?? 'demo-pass-2026',
};

/** The fixed codes of the demo's two-step and network-check sign-ins. */
export const demoCodes = {
  emailCode: '246810',
  authenticatorCode: '135790',
  backupCode: 'BKUP-2468-1357',
  networkCode: '112233',
};

/**
 * Demo e-mails the stand-in refuses at sign-in, each the documented way (their password is the
 * demo password; a wrong password is refused as wrong first).
 */
export const refusedSignIns: Record<string, { status: number; body: Record<string, unknown> }> = {
  'locked@corvane.test': {
    status: 423,
    body: {
      code: 'account_locked',
      message: 'Too many failed sign-ins. Please wait a few minutes and try again.',
    },
  },
  'deactivated@corvane.test': {
    status: 403,
    body: {
      code: 'account_deactivated',
      message: 'Your account has been deactivated. Ask your administrator.',
    },
  },
  'offhours@corvane.test': {
    status: 403,
    body: { code: 'sign_in_hours', message: 'Your company allows sign-in from 08:00 to 20:00 only.' },
  },
  'blocked@corvane.test': {
    status: 403,
    body: { code: 'ip_not_allowed', message: 'Sign-in is not allowed from this network.' },
  },
  'frozen@corvane.test': {
    status: 401,
    body: { code: 'company_locked', message: 'Your company account is locked. Contact your administrator.' },
  },
  'setup2fa@corvane.test': {
    status: 403,
    body: { code: 'two_factor_setup_required', message: 'Your company requires two-step sign-in.' },
  },
};

export const allPermissions = [
  'leads',
  'contacts',
  'accounts',
  'deals',
  'quotes',
  'invoices',
  'tickets',
  'products',
]
  .flatMap((m) => ['view', 'create', 'edit', 'delete'].map((a) => `${m}.${a}`))
  .concat([
    'tasks.view',
    'tasks.create',
    'tasks.edit',
    'myday.view',
    'email.send',
    'sms.send',
    'ai.use',
    'reports.view',
    'dashboard.view',
    'forecasts.view',
    'costs.view',
    'field.view',
    'meta.view_whatsapp',
    'meta.send_whatsapp',
    'projects.view',
    'contracts.view',
    'assets.view',
  ]);

export class Db {
  companies: Company[] = [
    {
      id: 1,
      name: 'Northwind Traders',
      currency: 'INR',
      timeZone: 'Asia/Kolkata',
      currencyFormat: { code: 'INR', symbol: '\u20B9', decimals: 2, grouping: 'indian' },
      tax: {
        profile: 'india_gst',
        india: true,
        label: 'GST',
        registration_label: 'GSTIN',
        prices_include_tax: false,
        default_rate: 18,
      },
      dialling: { calling_code: '91', lengths: [10, 10], trunk_zero: true },
      smsProvider: 'Northwind Texts',
      formats: { time_24h: false, first_day_of_week: 1, decimal_separator: '.' },
      picklists: {
        lead_sources: ['Website', 'Referral', 'Trade show', 'Cold call'],
        industries: ['Retail', 'Manufacturing', 'Services'],
      },
      customization: {
        module_labels: { leads: { singular: 'Enquiry', plural: 'Enquiries' } },
        field_access: { deals: { hidden: [], readonly: ['amount'] } },
        custom_modules: [
          {
            slug: 'site-visits',
            key: 'x_site_visits',
            singular: 'Site visit',
            plural: 'Site visits',
            icon: 'place',
            nav_group: 'sales',
            name_label: 'Visit',
            can: { view: true, create: true, edit: true, delete: false },
          },
          {
            slug: 'service-jobs',
            key: 'x_service_jobs',
            singular: 'Service job',
            plural: 'Service jobs',
            icon: 'wrench',
            nav_group: 'Support',
            name_label: '',
            can: { view: true, create: true, edit: true, delete: true },
          },
        ],
      },
    },
    {
      id: 2,
      name: 'Contoso Field Services',
      currency: 'USD',
      timeZone: 'America/Chicago',
      tax: {
        label: 'Sales tax',
        registration_label: 'Tax ID',
        prices_include_tax: false,
        default_rate: 8.25,
      },
      dialling: { calling_code: '1', lengths: [10, 10], trunk_zero: false },
      smsProvider: 'Contoso Messaging',
      formats: { time_24h: false, first_day_of_week: 0, decimal_separator: '.' },
    },
  ];
  users: User[] = [
    {
      id: 7,
      name: 'Asha Rao',
      email: demoAccount.email,
      password: demoAccount.password,
      companyIds: [1, 2],
      companyId: 1,
      uiTheme: 'solid',
      permissions: [...allPermissions, 'cadences.enroll', 'cadences.manage', 'workflows.view'],
      roles: ['sales_rep'],
    },
    {
      id: 8,
      name: 'Meera Iyer',
      email: 'twostep@corvane.test',
      password: demoAccount.password,
      companyIds: [1],
      companyId: 1,
      uiTheme: 'sunset',
      permissions: [...allPermissions],
      roles: ['sales_manager'],
      signIn: { twoFactor: { methods: ['email_code', 'backup_code'] } },
    },
    {
      id: 9,
      name: 'Tomas Novak',
      email: 'authapp@corvane.test',
      password: demoAccount.password,
      companyIds: [2],
      companyId: 2,
      uiTheme: 'frost',
      permissions: [...allPermissions],
      roles: ['sales_rep'],
      signIn: { twoFactor: { methods: ['totp', 'backup_code'] } },
    },
    {
      id: 10,
      name: 'Ravi Menon',
      email: 'roaming@corvane.test',
      password: demoAccount.password,
      companyIds: [1],
      companyId: 1,
      uiTheme: 'solid',
      // a field rep sees no costs
      permissions: allPermissions.filter((p) => p !== 'costs.view'),
      roles: ['field_rep'],
      signIn: { networkCheck: true },
      networkTrusted: false,
    },
    {
      id: 11,
      name: 'Lena Fischer',
      email: 'sso@corvane.test',
      password: demoAccount.password,
      companyIds: [2],
      companyId: 2,
      uiTheme: 'solid',
      // without field sales, too
      permissions: allPermissions.filter(
        (p) => p !== 'tasks.edit' && p !== 'myday.view' && p !== 'field.view',
      ),
      roles: ['sales_rep'],
      signIn: { sso: { provider: 'Contoso ID' } },
    },
    {
      id: 21,
      name: 'Noor Haddad',
      email: 'noreports@corvane.test',
      password: demoAccount.password,
      companyIds: [1],
      companyId: 1,
      uiTheme: 'solid',
      // an assistant who may not see reports, projects or the customer chats, and may enrol records
      // in sequences but not manage them
      permissions: [
        ...allPermissions.filter(
          (p) => p !== 'reports.view' && p !== 'projects.view' && !p.startsWith('meta.'),
        ),
        'cadences.enroll',
      ],
      roles: ['sales_assistant'],
    },
  ];
  private sessions = new Map<string, Session>();
  /**
   * The day the seeds take as today ("yyyy-MM-dd"); unset, the demo company's own today. A test
   * that pins the browser's clock pins this to the same day before the areas are first used.
   */
  today?: string;
  /** Tables of the server areas, made on first use. */
  private areaData = new Map<string, unknown>();

  /**
   * The company whose records the request in hand reads; the root Db reads the demo company's.
   * `forCompany` gives the view of another company, which `companyArea` keeps apart.
   */
  companyId = 1;
  private views?: Map<number, Db>;

  area<T>(name: string, seed: () => T): T {
    if (!this.areaData.has(name)) this.areaData.set(name, seed());
    return this.areaData.get(name) as T;
  }

  /**
   * Tables of a server area that each company keeps for itself (its records, tasks, figures): the
   * seed is made once per company and told which company it seeds.
   */
  companyArea<T>(name: string, seed: (companyId: number) => T): T {
    const key = this.companyId === 1 ? name : `${name}@${this.companyId}`;
    return this.area(key, () => seed(this.companyId));
  }

  /** This Db as seen by a user of company `id`: the same people and tables, that company's areas. */
  forCompany(id: number): Db {
    if (id === this.companyId) return this;
    const root = (Object.getPrototypeOf(this) instanceof Db ? Object.getPrototypeOf(this) : this) as Db;
    if (id === root.companyId) return root;
    root.views ??= new Map();
    let view = root.views.get(id);
    if (!view) {
      view = Object.create(root) as Db;
      view.companyId = id;
      root.views.set(id, view);
    }
    return view;
  }

  /** Signs the user in: the new sign-in starts in the company they last worked in, or were moved to. */
  issueToken(userId: number): string {
    const token = `${userId}|${randomBytes(18).toString('hex')}`;
    const user = this.users.find((u) => u.id === userId);
    this.sessions.set(token, { userId, companyId: user?.movedTo ?? user?.companyId ?? 1 });
    return token;
  }

  revokeToken(token: string): void {
    this.sessions.delete(token);
  }

  /**
   * The user a token signs in, as that sign-in sees them: `companyId` and `movedTo` are the
   * sign-in's own (setting them moves only this sign-in), every other field is the stored user's.
   */
  userForToken(token: string): User | undefined {
    const session = this.sessions.get(token);
    const user = session && this.users.find((u) => u.id === session.userId);
    if (!session || !user) return undefined;
    return new Proxy(user, {
      get: (target, key, receiver) =>
        key === 'companyId' || key === 'movedTo'
          ? session[key]
          : (Reflect.get(target, key, receiver) as unknown),
      set: (target, key, value) => {
        if (key === 'companyId') {
          session.companyId = value as number;
          // the company a sign-in works in last is where the next sign-in starts
          target.companyId = value as number;
          return true;
        }
        if (key === 'movedTo') {
          session.movedTo = value as number | undefined;
          if (value === undefined) target.movedTo = undefined;
          return true;
        }
        return Reflect.set(target, key, value);
      },
    });
  }

  /** Moves a user to another company the way an administrator would: each of their sign-ins is told once. */
  moveUser(userId: number, companyId: number): void {
    const user = this.users.find((u) => u.id === userId);
    if (!user) return;
    user.movedTo = companyId;
    for (const s of this.sessions.values()) if (s.userId === userId) s.movedTo = companyId;
  }

  /** Puts the user and every sign-in of theirs in company `companyId`, with no move pending (a test's fresh start). */
  placeUser(userId: number, companyId: number): void {
    const user = this.users.find((u) => u.id === userId);
    if (!user) return;
    user.companyId = companyId;
    user.movedTo = undefined;
    for (const s of this.sessions.values()) {
      if (s.userId !== userId) continue;
      s.companyId = companyId;
      s.movedTo = undefined;
    }
  }

  userByEmail(email: string): User | undefined {
    return this.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
  }

  company(id: number): Company | undefined {
    return this.companies.find((c) => c.id === id);
  }
}
