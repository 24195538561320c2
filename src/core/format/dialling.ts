// The company's dialling rule, read from /me and kept for the whole process.
import { isJsonMap, jsonWhole, textForm } from '@/core/json';

export class DiallingRule {
  constructor(
    readonly callingCode: string,
    readonly trunkZero: boolean,
    readonly minLen: number,
    readonly maxLen: number,
  ) {}

  /** A rule only for a usable map; none otherwise. Never throws. */
  static fromJson(value: unknown): DiallingRule | undefined {
    if (!isJsonMap(value)) return undefined;
    const code = textForm(value.calling_code);
    if (!/^[1-9][0-9]{0,3}$/.test(code)) return undefined;
    const lengths = value.lengths;
    if (!Array.isArray(lengths) || lengths.length !== 2) return undefined;
    const min = jsonWhole(lengths[0]);
    const max = jsonWhole(lengths[1]);
    if (min === undefined || max === undefined || max < min) return undefined;
    return new DiallingRule(code, value.trunk_zero === true, min, max);
  }
}

let _companyDialling: DiallingRule | undefined;

/** Makes the rule read from /me the company's; an unusable value clears it. Never fails. */
export function setCompanyDialling(value: unknown): DiallingRule | undefined {
  _companyDialling = DiallingRule.fromJson(value);
  return _companyDialling;
}

/** The company's current dialling rule, or none. */
export function companyDialling(): DiallingRule | undefined {
  return _companyDialling;
}
