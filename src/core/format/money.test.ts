/*
 * Checks by tables of values how a currency code or a settings map becomes a symbol, decimals and
 * grouping, how amounts are written, and how typed text is read back. The company's format and the
 * regional formats are module state, so a test sets them first and then calls a writer or reader
 * that picks them up. The hook after each test puts INR and empty regional formats back, and the
 * tables that set no company, such as the first one for `parseAmount`, rely on that.
 */
import { resetRegionalFormats, setRegionalFormats } from './format_base';
import {
  _plainAmount,
  _writesDecimalComma,
  amountText,
  asTyped,
  CurrencyFormat,
  formatMoney,
  formatMoneyIn,
  moneyCode,
  moneySymbol,
  parseAmount,
  punctuateAmount,
  setMoneyCurrency,
  setMoneyFormat,
  stripCurrency,
} from './money';

const inr = () => setMoneyCurrency('INR');

// Jest runs this after a failed test too, so a format left behind there cannot change the results
// of the next one.
afterEach(() => {
  inr();
  // Without this the "," separator set further down would outlive its test, and an INR company
  // would read "1,5" as 1.5 where undefined is expected.
  resetRegionalFormats();
});

describe('CurrencyFormat', () => {
  // Codes are trimmed and read in any case (" jpy "), and an empty or null code means INR. A
  // currency without a sign of its own uses its code and a space as the symbol, so "KWD " can be
  // put straight before the digits.
  test.each([
    ['INR', '₹', 2, true],
    ['usd', '$', 2, false],
    [' jpy ', '¥', 0, false],
    ['KWD', 'KWD ', 3, false],
    ['OMR', 'OMR ', 3, false],
    ['BDT', '৳', 2, false],
    ['PLN', 'PLN ', 2, false],
    ['', '₹', 2, true],
    [null, '₹', 2, true],
  ])('forCode(%j): symbol %j, %p decimals, Indian grouping %p', (code, symbol, decimals, indian) => {
    const f = CurrencyFormat.forCode(code);
    expect([f.symbol, f.decimals, f.indianGrouping, f.numberStyle]).toEqual([
      symbol,
      decimals,
      indian,
      undefined,
    ]);
  });

  // Decimals are cut to a whole number and held within 0 to 4: 7 gives 4, "-1" gives 0 and 1.9
  // gives 1. The texts "2.0" and "" do not count as a setting, so KWD keeps its 3 and JPY its 0. A
  // symbol ending in a letter or a dot gains one space, while "€" stays bare.
  test.each([
    [{ decimals: 7 }, 'USD', { code: 'USD', decimals: 4 }],
    [{ decimals: '-1' }, 'USD', { decimals: 0 }],
    [{ decimals: '2.0' }, 'KWD', { decimals: 3 }],
    [{ decimals: 1.9 }, 'USD', { decimals: 1 }],
    [{ decimals: '' }, 'JPY', { decimals: 0 }],
    [{ grouping: 'INDIAN' }, 'USD', { indianGrouping: true }],
    [{ grouping: 'western' }, 'INR', { indianGrouping: false }],
    [{}, undefined, { code: 'INR', symbol: '₹' }],
    [{ code: 'eur' }, 'USD', { code: 'EUR', symbol: '€' }],
    [{ symbol: 'Rs.' }, 'NPR', { symbol: 'Rs. ' }],
    [{ symbol: 'AED' }, 'AED', { symbol: 'AED ' }],
    [{ symbol: ' kr ' }, 'SEK', { symbol: 'kr ' }],
    [{ symbol: '€' }, 'EUR', { symbol: '€' }],
    [{ number_format: 'dot_comma' }, 'EUR', { numberStyle: 'dot_comma' }],
    [{ number_format: 'Dot_Comma' }, 'EUR', { numberStyle: 'Dot_Comma' }],
    ['not a map', 'USD', { code: 'USD', decimals: 2 }],
  ])('fromJson(%j, %j) has %j', (json, fallback, fields) => {
    // `toMatchObject` compares just the fields a row lists, so a row says nothing about the
    // others.
    expect(CurrencyFormat.fromJson(json, fallback)).toMatchObject(fields);
  });

  test('setMoneyFormat falls back to the code when currency_format is not a map', () => {
    setMoneyFormat('oops', 'usd');
    expect([moneyCode(), moneySymbol()]).toEqual(['USD', '$']);
    // The map's own code wins over the second argument, which serves as the fallback.
    setMoneyFormat({ code: 'AED', symbol: 'Dh' }, 'USD');
    expect([moneyCode(), moneySymbol()]).toEqual(['AED', 'Dh ']);
  });
});

describe('writing money', () => {
  // The label is there for the test title; the callbacks skip it and pass the other two to
  // `setMoneyFormat`.
  type Company = [label: string, format: unknown, code: string];
  const inrCo: Company = ['INR', null, 'INR'];
  const usdCo: Company = ['USD', null, 'USD'];
  const eurCo: Company = ['EUR dot_comma', { code: 'EUR', number_format: 'dot_comma' }, 'EUR'];
  const spaceCo: Company = ['EUR space_comma', { code: 'EUR', number_format: 'space_comma' }, 'EUR'];
  const chfCo: Company = [
    'CHF apostrophe_dot',
    { code: 'CHF', symbol: 'CHF', number_format: 'apostrophe_dot' },
    'CHF',
  ];
  // The symbol holds both marks that dot_comma swaps, and a "$", which is special in replacement
  // texts. It must come out unchanged while the number's own comma turns into a dot.
  const oddCo: Company = ['odd symbol', { code: 'XYZ', symbol: 'R.,$', number_format: 'dot_comma' }, 'XYZ'];

  // `formatMoney` writes whole units, halves away from zero: -2.5 gives "-₹3", with the sign
  // before the symbol. -0.4 rounds to zero and loses its sign.
  test.each([
    [inrCo, 1234567.891, '₹12,34,568'],
    [inrCo, '2500', '₹2,500'],
    [inrCo, ' 99.5 ', '₹100'],
    [inrCo, -0.0, '₹0'],
    [inrCo, -0.4, '₹0'],
    [inrCo, -2.5, '-₹3'],
    [inrCo, 'abc', ''],
    [inrCo, '', ''],
    [inrCo, null, ''],
    [inrCo, NaN, ''],
    [usdCo, 1234567, '$1,234,567'],
    [eurCo, 1234567, '€1.234.567'],
    [spaceCo, 1234567, '€1\u202F234\u202F567'],
    [chfCo, 1234.5, "CHF 1'235"],
    [oddCo, 1234.5, 'R.,$1.235'],
  ])('company %j: formatMoney(%j) is %j', ([, format, code], value, text) => {
    setMoneyFormat(format, code);
    expect(formatMoney(value)).toBe(text);
  });

  // Decimals follow the currency and the marks follow the company: 1234.5 in KWD for the dot_comma
  // company is "KWD 1.234,500". INR keeps its own marks even there, and an empty currency means
  // the company's.
  test.each([
    [inrCo, 1234.5, 'USD', '$1,234.50'],
    [inrCo, -1234.5, 'USD', '-$1,234.50'],
    [inrCo, 1234.5, 'JPY', '¥1,235'],
    [inrCo, 1, 'KWD', 'KWD 1.000'],
    [inrCo, 1.0005, 'KWD', 'KWD 1.001'],
    [inrCo, 5, 'PLN', 'PLN 5.00'],
    [inrCo, 1234567.5, '', '₹12,34,567.50'],
    [inrCo, 5, 'inr', '₹5.00'],
    [inrCo, 5, { code: 'USD', decimals: 0 }, '$5'],
    [usdCo, 1.005, 'USD', '$1.01'],
    [eurCo, 1234.5, 'USD', '$1.234,50'],
    [eurCo, 1234.5, 'INR', '₹1,234.50'],
    [eurCo, 1234.5, 'KWD', 'KWD 1.234,500'],
    [eurCo, -1234.5, 'EUR', '-€1.234,50'],
    [chfCo, 1234.5, 'CHF', "CHF 1'234.50"],
    [chfCo, 1234567.891, 'JPY', "¥1'234'568"],
    // At the edges of binary numbers the amount rounds as it is written, in plain digits.
    [usdCo, 15316902867434.604, 'USD', '$15,316,902,867,434.60'],
    [usdCo, 45035996273704.97, 'USD', '$45,035,996,273,704.97'],
    [inrCo, 1e21, 'INR', '₹1,00,00,00,00,00,00,00,00,00,000.00'],
    [usdCo, 1.7976931348623157e308, 'USD', `$179,769,313,486,231,570${',000'.repeat(97)}.00`],
  ])('company %j: formatMoneyIn(%j, %j) is %j', ([, format, code], value, currency, text) => {
    setMoneyFormat(format, code);
    expect(formatMoneyIn(value, currency)).toBe(text);
  });

  test('an amount that is not finite writes nothing', () => {
    expect([Infinity, -Infinity, NaN].map((n) => CurrencyFormat.forCode('USD').format(n))).toEqual([
      '',
      '',
      '',
    ]);
  });

  // "usd" matches the company's code in any case and takes all its settings, one decimal included.
  // EUR gets none of them and is written with threes and two decimals.
  test('the company symbol is kept for its own code, with its own grouping', () => {
    setMoneyFormat({ code: 'USD', symbol: 'US$', grouping: 'indian', decimals: 1 }, null);
    expect(formatMoneyIn(1234567, 'usd')).toBe('US$12,34,567.0');
    expect(formatMoneyIn(1234567, 'EUR')).toBe('€1,234,567.00');
  });

  test('punctuateAmount swaps in the company marks, never for INR', () => {
    setMoneyFormat({ code: 'EUR', number_format: 'dot_comma' }, null);
    expect(punctuateAmount('1,234,567.50')).toBe('1.234.567,50');
    expect(punctuateAmount('1,234.50', 'INR')).toBe('1,234.50');
    // Back on INR the company has no number style, so even a USD text keeps its marks.
    inr();
    expect(punctuateAmount('1,234.50', 'USD')).toBe('1,234.50');
  });
});

describe('reading typed amounts', () => {
  // These rows run as an INR company without a decimal comma, so a comma can only group:
  // "1,23,456" is read and "1,23" is refused. Codes count in capitals only ("TRY 5", not "try 5"),
  // though "rs" is taken in small letters.
  test.each([
    ['₹ 12,34,567.50', 1234567.5],
    ['-$1,234', -1234],
    ['+5', 5],
    ['12 USD', 12],
    ['Rs. 1,500', 1500],
    ['rs1500', 1500],
    ['5 kr.', 5],
    ['US$ 5', 5],
    ['CN¥5', 5],
    ['5 €', 5],
    ['TRY 5', 5],
    ['try 5', undefined],
    ['5.', 5],
    ['.5', 0.5],
    ['1,23', undefined],
    ['01,234', undefined],
    ['1,23,456', 123456],
    ['1,234,567.89', 1234567.89],
    ['$', undefined],
    ['USD', undefined],
    ['-₹-5', undefined],
    ['', undefined],
    ['   ', undefined],
    ['1e5', undefined],
    ['\u00A0₹\u202F1,000\t', 1000],
  ])('parseAmount(%j) is %p', (text, value) => {
    // Unreadable text must give undefined, which `toBe` keeps apart from 0.
    expect(parseAmount(text)).toBe(value);
  });

  // The result is still text, so "1234," can keep its open point as "1234.". With auto_comma, the
  // digits after a lone comma decide: "1,5" is a decimal, while "1,500" is a group of three. With
  // dot_comma, one dot is a decimal point and two are grouping.
  test.each([
    ['auto_comma', '1,5', '1.5'],
    ['auto_comma', '0,25', '0.25'],
    ['auto_comma', '1,500', '1500'],
    ['auto_comma', '1.234,56', '1234.56'],
    ['auto_comma', '1.234.567', '1234567'],
    ['auto_comma', '1.234,567', undefined],
    ['dot_comma', '1.234,5', '1234.5'],
    ['dot_comma', '1234,', '1234.'],
    ['dot_comma', '1.234.567', '1234567'],
    ['dot_comma', '1.234', '1.234'],
    ['dot_comma', '1,234,567', '1234567'],
    ['space_comma', '1 234,56', '1234.56'],
    ['apostrophe_dot', "1'234.50", '1234.50'],
    ['apostrophe_dot', '1’234', '1234'],
    ['apostrophe_dot', "12'34", undefined],
    [undefined, '1,5', undefined],
    ['something_else', '1,500.5', '1500.5'],
  ])('typing style %j: %j reads as %j', (style, text, plain) => {
    expect(_plainAmount(text, style)).toBe(plain);
  });

  test('the typing style is the company number style, else auto_comma for a comma decimal', () => {
    setMoneyFormat({ code: 'EUR', number_format: 'dot_comma' }, null);
    expect(parseAmount('€ 1.234,5')).toBe(1234.5);
    inr();
    expect(parseAmount('1,5')).toBeUndefined();
    // The company is still INR with no number style, so the regional separator now decides, and
    // the same "1,5" becomes readable.
    setRegionalFormats({ decimal_separator: ',' });
    expect(parseAmount('1,5')).toBe(1.5);
    expect(parseAmount('1,500')).toBe(1500);
  });

  // Put unescaped into a pattern, "a+(b" would fail to compile for its open bracket, and ".*"
  // would swallow the "xx" of "xx5".
  test('a server symbol is matched literally, whatever characters it holds', () => {
    setMoneyFormat({ code: 'XYZ', symbol: 'a+(b' }, null);
    expect(stripCurrency('a+(b 12')).toBe('12');
    expect(parseAmount('A+(B12')).toBe(12);
    expect(parseAmount('ab12')).toBeUndefined();
    setMoneyFormat({ code: 'XYZ', symbol: '.*' }, null);
    expect(parseAmount('.*5')).toBe(5);
    expect(parseAmount('xx5')).toBeUndefined();
  });

  test('amountText gives the plain amount, or the trimmed text when it is none', () => {
    expect(amountText('₹1,234.50')).toBe('1234.50');
    expect(amountText(' -$5 ')).toBe('-5');
    expect(amountText('  about 5 ')).toBe('about 5');
    expect(amountText('   ')).toBe('');
  });

  // A lone dot before three digits becomes grouping when the style writes a decimal comma, so
  // "1.234" turns into "1234", where `_plainAmount` alone would read 1.234. It stays a decimal
  // point when the starting text is the same or has that shape itself, as "5.500" does.
  test.each([
    ['dot_comma', '1.234', '', '1234'],
    ['dot_comma', '€ -12.500', '', '-12500'],
    ['dot_comma', '1.234', '1.234', '1.234'],
    ['dot_comma', '1.234', '5.500', '1.234'],
    ['dot_comma', '1.234,5', '', '1.234,5'],
    ['space_comma', '1.234', '7', '1234'],
    ['apostrophe_dot', '1.234', '', '1.234'],
    [undefined, '1.234', '', '1.234'],
  ])('company %j: asTyped(%j, %j) is %j', (style, text, start, typed) => {
    setMoneyFormat({ code: 'EUR', number_format: style }, null);
    expect(asTyped(text, start)).toBe(typed);
  });

  test('_writesDecimalComma', () => {
    expect([_writesDecimalComma('dot_comma'), _writesDecimalComma('space_comma')]).toEqual([true, true]);
    expect([_writesDecimalComma('apostrophe_dot'), _writesDecimalComma(undefined)]).toEqual([false, false]);
  });
});
