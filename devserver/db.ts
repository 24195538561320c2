// The stand-in's seeded demo data. Each server area keeps its own tables in `areas`.
import { randomBytes } from 'node:crypto';

export interface Company {
  id: number;
  name: string;
  currency: string;
}

export interface User {
  id: number;
  name: string;
  email: string;
  password: string;
  companyIds: number[];
  companyId: number;
  uiTheme: string;
  permissions: string[];
  roles: string[];
}

// The demo sign-in; CORVANE_DEMO_EMAIL and CORVANE_DEMO_PASSWORD override it.
export const demoAccount = {
  email: process.env.CORVANE_DEMO_EMAIL ?? 'demo@corvane.test',
  password: process.env.CORVANE_DEMO_PASSWORD ?? 'demo-pass-2026',
};

export const allPermissions = [
  'leads', 'contacts', 'accounts', 'deals', 'quotes', 'invoices', 'tickets', 'products',
].flatMap((m) => ['view', 'create', 'edit', 'delete'].map((a) => `${m}.${a}`))
  .concat(['tasks.view', 'tasks.create', 'email.send', 'sms.send', 'ai.use', 'reports.view', 'dashboard.view']);

export class Db {
  companies: Company[] = [
    { id: 1, name: 'Northwind Traders', currency: 'INR' },
    { id: 2, name: 'Contoso Field Services', currency: 'USD' },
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
      permissions: [...allPermissions],
      roles: ['sales_rep'],
    },
  ];
  private tokens = new Map<string, number>();
  /** Tables of the server areas, made on first use. */
  private areaData = new Map<string, unknown>();

  area<T>(name: string, seed: () => T): T {
    if (!this.areaData.has(name)) this.areaData.set(name, seed());
    return this.areaData.get(name) as T;
  }

  issueToken(userId: number): string {
    const token = `${userId}|${randomBytes(18).toString('hex')}`;
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  userForToken(token: string): User | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.find((u) => u.id === id);
  }

  userByEmail(email: string): User | undefined {
    return this.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
  }

  company(id: number): Company | undefined {
    return this.companies.find((c) => c.id === id);
  }
}
