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

  /**
   * The number in international form as bare digits (calling code first, no plus sign, no trunk
   * zero), or none when it cannot be put in that form. A trailing extension is dropped first.
   */
  international(number: string): string | undefined {
    const rest = number.trim().replace(_extension, '');
    const cleaned = _cleaned(rest);
    const digits = cleaned.replace(/\+/g, '');
    const length = digits.length;
    if (length === 0) return undefined;
    if (cleaned.startsWith('+') || digits.startsWith('00')) {
      const bare = this._withoutTrunkZero(cleaned.startsWith('+') ? digits : digits.slice(2));
      return bare.length >= 8 && bare.length <= 15 && !bare.startsWith('0') ? bare : undefined;
    }
    const code = this.callingCode;
    if (digits.startsWith(code)) {
      // already international, only without the plus sign
      if (this._fits(length - code.length)) return digits;
      const dropped = this._withoutTrunkZero(digits);
      if (dropped !== digits) return dropped;
    }
    const national = this.trunkZero ? digits.replace(/^0+/, '') : digits;
    if (this._fits(national.length)) return code + national;
    return length >= 8 && length <= 15 ? digits : undefined;
  }

  /** The digits with the trunk zero right after the calling code removed, or the digits unchanged. */
  _withoutTrunkZero(digits: string): string {
    const code = this.callingCode;
    if (
      this.trunkZero &&
      digits.startsWith(code) &&
      digits.length > code.length &&
      digits[code.length] === '0' &&
      this._fits(digits.length - code.length - 1)
    ) {
      return code + digits.slice(code.length + 1);
    }
    return digits;
  }

  /** Whether a national significant number of this length is allowed. */
  _fits(length: number): boolean {
    return this.minLen <= length && length <= this.maxLen;
  }
}

/** One trailing extension: "ext. 45", "EXT 45", "x 9", "# 22". */
const _extension = /\s*(ext\.?|x|#)\s*\d+\s*$/i;

/** Only the digits and plus signs of a text, in their order. */
function _cleaned(text: string): string {
  return text.replace(/[^0-9+]/g, '');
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

/**
 * The digits to put behind a click-to-chat address: the number in international form by the
 * company's rule, else its bare digits. Without a rule, a ten-character national number is taken
 * as Indian (the default market) and gets 91 in front. Never fails; possibly empty.
 */
export function whatsAppDigits(number: string): string {
  const cleaned = _cleaned(number.trim());
  const digits = cleaned.replace(/\+/g, '');
  const rule = _companyDialling;
  if (rule) return rule.international(number) ?? digits;
  if (cleaned.startsWith('+')) return digits;
  // the length of the cleaned text counts a plus sign that is not at the start
  if (cleaned.length === 10) return `91${digits}`;
  return digits;
}
