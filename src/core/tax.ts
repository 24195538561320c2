// The company's tax profile, read from /me and kept for the whole process.
import { shortDecimal } from './format_base';
import { isJsonMap, jsonNumber, trimmedText as text } from './json';

export class TaxProfile {
  constructor(
    readonly profileKey: string = '',
    readonly india: boolean = false,
    readonly labelText: string = '',
    readonly registrationLabel: string = '',
    readonly pricesIncludeTax: boolean = false,
    readonly defaultRate: number | undefined = undefined,
  ) {}

  static readonly empty = new TaxProfile();

  static fromJson(value: unknown): TaxProfile {
    if (!isJsonMap(value)) return TaxProfile.empty;
    return new TaxProfile(
      text(value.profile),
      value.india === true,
      text(value.label),
      text(value.registration_label),
      value.prices_include_tax === true,
      jsonNumber(value.default_rate),
    );
  }

  /** The company's tax label, "Tax" when it has none. */
  get label(): string {
    return this.labelText !== '' ? this.labelText : 'Tax';
  }

  /** Whether the company has a tax profile of its own rather than the default one. */
  get known(): boolean {
    if (this.profileKey !== '') return true;
    return this.labelText !== '' && this.labelText !== 'Tax';
  }

  /** The rate a new line item starts with. */
  get defaultPercent(): string {
    return this.defaultRate === undefined ? '18' : shortDecimal(this.defaultRate, 2);
  }
}

let _companyTax: TaxProfile = TaxProfile.empty;

/** Makes the profile read from /me the company's, replacing the previous one. Never fails. */
export function setCompanyTax(value: unknown): TaxProfile {
  _companyTax = TaxProfile.fromJson(value);
  return _companyTax;
}

/** The company's current tax profile (the empty profile before the first /me). */
export function companyTax(): TaxProfile {
  return _companyTax;
}
