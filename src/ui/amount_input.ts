// The input formatter of amount fields: keeps only what an amount can hold (in the company's number
// style) and turns a pasted amount with currency and grouping into its plain form.
//
//   const fmt = useMemo(() => new AmountInputFormatter(), []);
//   <TextInput value={text} onChangeText={(t) => setText(fmt.apply(text, t))} />
import { _plainAmount, _writesDecimalComma, companyMoneyFormat, stripCurrency } from '@/core/format';

export interface TextEditingValue {
  text: string;
  selection?: { start: number; end: number };
}

export class AmountInputFormatter {
  readonly allowNegative: boolean;
  /** Several amounts separated by commas. */
  readonly list: boolean;

  constructor({ allowNegative = false, list = false }: { allowNegative?: boolean; list?: boolean } = {}) {
    this.allowNegative = allowNegative;
    this.list = list;
  }

  private allowed(style: string | undefined): RegExp {
    let chars = '0-9';
    chars += this.list ? '.' : '.,';
    if (!this.list && style === 'apostrophe_dot') chars += "'\u2019";
    if (this.allowNegative) chars += '\\-';
    return new RegExp(`[^${chars}]`, 'g');
  }

  /** The cleaned text of an edit from `oldText` to `newText`. */
  clean(oldText: string, newText: string): string {
    const style = companyMoneyFormat().numberStyle;
    const refused = this.allowed(style);
    const parts = this.list ? newText.split(',') : [newText];
    let result = parts.map((p) => stripCurrency(p).replace(refused, '')).join(',');
    const pasted = newText.length > oldText.length + 1;
    if (!this.list && pasted && !_writesDecimalComma(style)) {
      // comma groups and point decimals only: the regional decimal separator plays no part here
      const plain = _plainAmount(result, style ?? 'comma_dot');
      if (plain !== undefined) result = plain;
    }
    return result;
  }

  /** The edit as the field should show it: unchanged when nothing was removed, else caret at the end. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const result = this.clean(oldValue.text, newValue.text);
    if (result === newValue.text) return newValue;
    return { text: result, selection: { start: result.length, end: result.length } };
  }

  /** For `onChangeText`: the text the field should hold after the user changed it. */
  apply(oldText: string, newText: string): string {
    return this.clean(oldText, newText);
  }
}
