/*
 * Checks the pure parts of the reports area: request dates, figure and number texts, integer
 * reading, and the chart model built from loosely typed JSON. The text functions read the
 * company's money format, which is shared state that some tests change, so it is put back to INR
 * after each test. The chart tests go through ReportChart.fromJson and look at the resulting
 * series, title, flags and scale.
 */
import { setMoneyCurrency, setMoneyFormat } from '@/core/format';
import { _isMoneyText, _toInt, ChartSeries, DateRange, figure, formatNumber, ReportChart } from './reports';

afterEach(() => {
  // Later tests expect rupee signs and Indian marks, so a currency or number format left behind
  // would break them.
  setMoneyCurrency('INR');
});

test('a date range sends the local calendar dates', () => {
  const range = new DateRange(new Date(2025, 2, 7, 18, 30), new Date(2025, 2, 9));
  expect(range.query).toEqual({ from: '2025-03-07', to: '2025-03-09' });
  // toEqual ignores key order, so the order of the entries is checked separately.
  expect(Object.keys(range.query)).toEqual(['from', 'to']);
  // The year is padded to four digits, and 23:59 still counts as its own local day.
  expect(new DateRange(new Date(987, 0, 5), new Date(2025, 11, 31, 23, 59)).query).toEqual({
    from: '0987-01-05',
    to: '2025-12-31',
  });
});

describe('figure', () => {
  // The raw value decides first: without a number the text or a dash is shown. With one, money
  // text is rewritten, text that is no number once its commas are removed is kept, and the rest is
  // regrouped: "1,000,000" reads as 1000000 and gives 10,00,000.
  test.each([
    ['money text is written again', 1200, '₹1,200', '₹1,200'],
    ['money text from a text raw value', '1200.4', '₹ 1,200.40', '₹1,200'],
    ['other text kept', 12.5, '12.5%', '12.5%'],
    ['a duration kept', 3, '3 days', '3 days'],
    ['plain digits regrouped', 1234.5, '1234.50', '1,234.5'],
    ['grouped digits regrouped', 1000000, '1,000,000', '10,00,000'],
    ['no formatted text', 42, '', '42'],
    ['no number', null, 'Open', 'Open'],
    ['nothing at all', undefined, '  ', '\u2014'],
    ['a hex text is no number', '0x10', '', '\u2014'],
    ['a boolean is no number', true, '', '\u2014'],
    ['a blank text is no number', '', 'n/a', 'n/a'],
  ])('%s', (_, raw, formatted, text) => {
    expect(figure(raw, formatted)).toBe(text);
  });

  test('money in another currency, and the rupee sign in any company', () => {
    setMoneyCurrency('AED');
    expect(figure(1500, 'AED 1,500')).toBe('AED 1,500');
    // The rupee sign only marks the text as money; the amount is written in the company currency
    // without conversion.
    expect(figure(1500, '₹1,500')).toBe('AED 1,500');
    expect(_isMoneyText('₹5')).toBe(true);
    expect(_isMoneyText('AED5')).toBe(true);
    expect(_isMoneyText('5 AED')).toBe(false);
  });
});

describe('formatNumber', () => {
  // Two decimals are written before zeros are cut, so 40 goes from "40.00" to "40." to "40" and
  // keeps its own zero. A value that rounds to zero, such as -0.001, loses its minus sign.
  test.each([
    [3.14159, '3.14'],
    [2.5, '2.5'],
    [2.456, '2.46'],
    [40, '40'],
    [1200, '1,200'],
    [1234.5, '1,234.5'],
    [1000000, '10,00,000'],
    [1234567, '12,34,567'],
    [-0.001, '0'],
    [-1999.995, '-2,000'],
  ])('%p with Indian grouping gives %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  test('uses the company grouping and marks', () => {
    setMoneyCurrency('USD');
    expect(formatNumber(1234567)).toBe('1,234,567');
    setMoneyFormat({ code: 'EUR', number_format: 'dot_comma' });
    expect(formatNumber(1234567.5)).toBe('1.234.567,5');
    expect(figure(1234.5, '1234.50')).toBe('1.234,5');
  });
});

// Numbers are cut toward zero, so -4.9 gives -4, not -5. A text with a decimal point is refused
// rather than cut.
test.each([
  [4.9, 4],
  [-4.9, -4],
  ['12', 12],
  ['1.5', undefined],
  ['', undefined],
  [null, undefined],
])('_toInt(%p) is %p', (value, int) => {
  expect(_toInt(value)).toBe(int);
});

describe('ReportChart.fromJson', () => {
  const read = (json: unknown) => ReportChart.fromJson(json, false);
  const valuesOf = (json: unknown) => read(json)?.series.map((s) => s.values);

  // The "data empty" case loses both datasets: the empty one is skipped and the text "x" is no
  // map. The bar chart without labels does yield a series, but is refused afterwards.
  test.each([
    ['missing', undefined],
    ['null', null],
    ['a list', [{ labels: ['A'] }]],
    ['a text', 'bar'],
    ['no labels on a bar chart', { datasets: [{ data: [1] }] }],
    ['data not a list', { labels: ['A'], datasets: [{ data: 'x' }] }],
    ['data empty', { labels: ['A'], datasets: [{ data: [] }, 'x'] }],
    ['no datasets nor values', { labels: ['A'] }],
  ])('gives no chart when %s', (_, json) => {
    expect(read(json)).toBeUndefined();
  });

  test('reads values from numbers, texts and maps, fitted to the labels', () => {
    const labels = ['A', 'B', 'C'];
    // With three labels the fourth entry is dropped; the next case fills a missing entry with 0.
    expect(valuesOf({ labels, datasets: [{ data: [1, '2', { y: 3 }, 4] }] })).toEqual([[1, 2, 3]]);
    expect(valuesOf({ labels, datasets: [{ data: [1, 2] }] })).toEqual([[1, 2, 0]]);
    expect(valuesOf({ labels, datasets: [{ data: ['x', null, true] }] })).toEqual([[0, 0, 0]]);
    // A dropped dataset does not shift the others.
    expect(valuesOf({ labels: ['A'], datasets: [{ data: [] }, { data: [7], points: 1 }] })).toEqual([[7]]);
  });

  test('without datasets reads the chart values under the meta label', () => {
    // The third label has no value and gets 0. The meta label becomes the chart title only, so the
    // series label stays empty.
    const chart = read({ labels: ['X', ' Y ', null], values: [5, 6], meta: { label: ' Deals ' } })!;
    expect(chart.labels).toEqual(['X', 'Y', '']);
    expect(chart.values).toEqual([5, 6, 0]);
    expect(chart.series[0].label).toBe('');
    expect(chart.title).toBe('Deals');
  });

  test('reads each series: label, type, colour and axis', () => {
    // The background colour is tried before the border. "#abc" doubles to aabbcc under an opaque
    // ff, while the eight-digit colour does not match, so the first border entry is used. "y1"
    // means the right axis under `yAxisID` but not under `yAxis`.
    const chart = read({
      labels: ['A'],
      datasets: [
        { label: ' Won ', type: ' Line ', data: [1], backgroundColor: '#abc', yAxisID: 'y1' },
        { data: [2], backgroundColor: '#aabbccdd', borderColor: ['#2168C9', '#000'], yAxis: 1 },
        { data: [3], backgroundColor: 'red', borderColor: 'rgb(1,2,3)', yAxis: 'y1' },
        { data: [4], yAxis: 'right' },
        { data: [5], yAxis: 'y2' },
        { data: [6], yAxisID: 'y2' },
      ],
    })!;
    expect(chart.series.map((s) => [s.label, s.type, s.colour, s.axis])).toEqual([
      ['Won', 'line', 0xffaabbcc, 1],
      ['', '', 0xff2168c9, 1],
      ['', '', undefined, 0],
      ['', '', undefined, 1],
      ['', '', undefined, 1],
      ['', '', undefined, 1],
    ]);
    expect(chart.title).toBe('Won');
    expect(chart.values).toEqual([1]);
  });

  // A blank `reportType` falls through to `type`; spaces are trimmed but letter case is kept.
  test.each([
    [{ type: ' Pie ' }, 'Pie'],
    [{ reportType: '', type: 'line' }, 'line'],
    [{ reportType: 'area', type: 'line' }, 'area'],
    [{}, 'bar'],
  ])('type of %j is %p', (fields, type) => {
    expect(read({ labels: ['A'], values: [1], ...fields })?.type).toBe(type);
  });

  test.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', false],
    ['true', false],
    [undefined, false],
  ])('stacked %p reads as %p', (stacked, flag) => {
    expect(read({ labels: ['A'], values: [1], stacked })?.stacked).toBe(flag);
  });

  test('reads a gauge only without datasets', () => {
    const gauge = ReportChart.fromJson(
      { type: 'Gauge', gauge: { label: ' Quota ', value: '40', max: 100 } },
      true,
    )!;
    expect([gauge.type, gauge.labels, gauge.values, gauge.title, gauge.money, gauge.max]).toEqual([
      'Gauge',
      ['Quota'],
      [40],
      'Quota',
      true,
      100,
    ]);
    expect(gauge.storedSeries).toBeUndefined();
    expect(gauge.series).toEqual([new ChartSeries('Quota', [40])]);
    // A gauge's value may be a text, but its max must be a number.
    expect(read({ type: 'gauge', gauge: { value: 1, max: '100' } })!.max).toBeUndefined();
    expect(read({ type: 'gauge', gauge: { value: 1 } })!.labels).toEqual([]);
    // Any dataset map turns off the gauge reading, so this chart needs labels like a bar chart.
    const withSets = read({ type: 'gauge', gauge: { value: 1 }, labels: ['A'], datasets: [{ data: [2] }] })!;
    expect([withSets.type, withSets.values, withSets.storedSeries?.length]).toEqual(['gauge', [2], 1]);
  });

  test('takes max from the chart, then the meta', () => {
    const base = { labels: ['A'], values: [1] };
    expect(read({ ...base, max: 9, meta: { max: 5 } })?.max).toBe(9);
    expect(read({ ...base, max: '9', meta: { max: 5 } })?.max).toBe(5);
    expect(read(base)?.max).toBeUndefined();
  });

  test('reads scatter points, with or without labels', () => {
    // [1, 2, 9] uses its first two entries. [3] is too short for a pair, so it takes its position
    // 2 as x and reads as 0; the bare 7 at position 3 becomes (3, 7).
    const chart = read({
      type: 'scatter',
      datasets: [{ data: [{ x: '2.5', y: null }, [1, 2, 9], [3], 7, 'q'] }],
    })!;
    expect(chart.labels).toEqual([]);
    expect(chart.series[0].points).toEqual([
      { x: 2.5, y: 0 },
      { x: 1, y: 2 },
      { x: 2, y: 0 },
      { x: 3, y: 7 },
      { x: 4, y: 0 },
    ]);
    expect(chart.values).toEqual([0, 2, 0, 7, 0]);
  });

  test('a bar chart drops points, and show formats by the money flag', () => {
    // Outside a scatter chart a pair is neither a map nor a number, so its value reads as 0.
    const chart = read({ labels: ['A'], datasets: [{ data: [[1, 2]] }] })!;
    expect(chart.series[0].points).toEqual([]);
    expect(chart.show(1234.567)).toBe('1,234.57');
    expect(ReportChart.fromJson({ labels: ['A'], values: [1] }, true)!.show(1234.567)).toBe('₹1,235');
  });
});
