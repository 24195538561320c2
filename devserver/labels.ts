// What each company calls a module: its own names where it renamed the module, else the built-in
// ones. The stand-in's own texts that name a module take them from here, as the server's do.
import type { Db } from './db';
import { ownValue } from './http';

export interface ModuleLabel {
  singular: string;
  plural: string;
}

const builtIn: Record<string, ModuleLabel> = {
  leads: { singular: 'Lead', plural: 'Leads' },
  contacts: { singular: 'Contact', plural: 'Contacts' },
  accounts: { singular: 'Account', plural: 'Accounts' },
  deals: { singular: 'Deal', plural: 'Deals' },
};

/** The company's names of `module` ("leads", "deals", …). */
export function moduleLabel(db: Db, companyId: number, module: string): ModuleLabel {
  const labels = db.company(companyId)?.customization?.module_labels as
    Record<string, Partial<ModuleLabel>> | undefined;
  const own = labels ? ownValue(labels, module) : undefined;
  const base = ownValue(builtIn, module) ?? { singular: module, plural: module };
  return { singular: own?.singular || base.singular, plural: own?.plural || base.plural };
}

/** A label as a word inside a sentence ("New enquiry: …"); the labels here are common nouns. */
export function inSentence(label: string): string {
  return label.toLowerCase();
}
