/*
 * Drives the filter page, its pick sheet and the columns sheet through their test IDs, and calls
 * the pure ordering function directly. Most sheets are opened by their real opener inside act,
 * pressed like a user would, and judged by the text they show or by what their promise answers.
 * The test of the unchanged columns renders the sheet's content with a mocked control and API
 * instead, so that it can see what is closed and saved. The fixtures at the top of each group are
 * shared and are only read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListSettings, type ListSettingsApi } from '@/core/lists';
import { closeAllSheets } from '@/ui/sheet_host';

import { renderWithKit } from '../../../test/kit_test_utils';
import { _ColumnsSheet, _ordered, showListColumnsSheet } from './list_columns_sheet';
import { _pickMany, openListFilters } from './list_filter_screen';

// Several tests leave their page or sheet open, so whatever is left is closed before the next test
// starts.
afterEach(() => act(() => closeAllSheets()));

/**
 * Code 65 is "A", so letters(3) gives A, B, C.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i));

/**
 * The fields "ten" and "eleven" sit on either side of the chip limit. The operators of "status"
 * include one that takes no value.
 */
const settings = ListSettings.fromJson({
  filter_fields: [
    { key: 'created', label: 'Created', type: 'date_range', from_key: 'created_from', to_key: 'created_to' },
    {
      key: 'status',
      label: 'Status',
      options: ['New', 'Open'],
      operators: { eq: 'is', is_empty: 'is empty', in: 'any of' },
    },
    { key: 'ten', label: 'Ten', options: letters(10) },
    { key: 'eleven', label: 'Eleven', options: letters(11) },
  ],
});

/**
 * Opens something inside act so that it is rendered on return, and hands back its promise still
 * pending. Awaiting that promise before the sheet is closed would hang the test.
 */
function opened<T>(open: () => Promise<T>): Promise<T> {
  // The assertion is needed because the compiler cannot tell that act runs its callback before the
  // return.
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // An empty async act lets promise callbacks started by the press run and render before the next
  // expectation.
  await act(async () => undefined);
}

/**
 * Looks the button up again at each call, so it reads the current label.
 */
const applyText = () => screen.getByTestId('filter-apply');

describe('the filter page', () => {
  function openPage() {
    renderWithKit(<Text>list</Text>);
    return opened(() => openListFilters({ module: 'leads', title: 'Leads', search: '', settings }));
  }

  test('ticking a date range adds a "Today" condition that counts at once', async () => {
    void openPage();
    expect(screen.getByTestId('filter-title')).toHaveTextContent('Filter leads');
    expect(applyText()).toHaveTextContent('Apply');
    await press('ff-created');
    // The range starts on a preset, so it needs no further input to count.
    expect(screen.getByTestId('fc-created-range')).toHaveProp('accessibilityLabel', 'Range: Today');
    expect(applyText()).toHaveTextContent('Apply 1 filter');
    expect(screen.getByTestId('ff-created')).toBeChecked();
    // an option field starts without values and leaves the count as it was
    await press('ff-status');
    expect(screen.getByText('Conditions (2)')).toBeTruthy();
    expect(applyText()).toHaveTextContent('Apply 1 filter');
  });

  test('an operator that stops picking from options empties the values; back on "is" starts empty', async () => {
    void openPage();
    await press('ff-status');
    await press('fc-status-chip-New');
    expect(applyText()).toHaveTextContent('Apply 1 filter');
    await press('fc-status-op');
    await press('fc-status-op-option-is_empty');
    expect(screen.queryByTestId('fc-status-chip-New')).toBeNull();
    // "is empty" takes no value, so the condition counts although its chips are gone.
    expect(applyText()).toHaveTextContent('Apply 1 filter');
    await press('fc-status-op');
    await press('fc-status-op-option-eq');
    // Had the switch only hidden the values, "New" would be selected again here.
    expect(screen.getByTestId('fc-status-chip-New')).not.toBeSelected();
    expect(applyText()).toHaveTextContent('Apply');
  });

  test.each([
    ['ten', true],
    ['eleven', false],
  ])('%s choices show chips: %j', async (key, chips) => {
    void openPage();
    await press(`ff-${key}`);
    // Both inputs are checked, so a field that showed chips and the pick button together would
    // fail.
    expect(screen.queryByTestId(`fc-${key}-chip-A`) !== null).toBe(chips);
    expect(screen.queryByTestId(`fc-${key}-pick`) !== null).toBe(!chips);
  });

  test('the pick sheet reads "Done" when empty and "Choose 2" after two ticks, and answers in choice order', async () => {
    renderWithKit(<Text>list</Text>);
    const choices = letters(12).map((l) => ({ value: l, label: `Letter ${l}` }));
    const answer = opened(() => _pickMany('Source', choices, ['stray']));
    // The value "stray" matches no choice and has no row, yet it counts as chosen.
    expect(screen.getByTestId('pick-many-done')).toHaveTextContent('Choose 1');
    await press('pick-C');
    await press('pick-A');
    expect(screen.getByTestId('pick-many-done')).toHaveTextContent('Choose 3');
    // the search narrows the rows but never unticks a hidden choice
    fireEvent.changeText(screen.getByTestId('pick-many-search'), 'letter b');
    await act(async () => undefined);
    expect(screen.queryByTestId('pick-A')).toBeNull();
    await press('pick-many-done');
    // C was ticked before A, but the answer follows the choices, with the stray value last. A and
    // C were hidden by the search when Done was pressed.
    await expect(answer).resolves.toEqual(['A', 'C', 'stray']);

    const none = opened(() => _pickMany('Source', choices, []));
    expect(screen.getByTestId('pick-many-done')).toHaveTextContent('Done');
    await press('pick-B');
    await press('pick-D');
    expect(screen.getByTestId('pick-many-done')).toHaveTextContent('Choose 2');
    await press('pick-B');
    await press('pick-D');
    await press('pick-many-done');
    // Unticking everything answers an empty list, which differs from the nothing of a dismissed
    // sheet.
    await expect(none).resolves.toEqual([]);
  });
});

describe('the columns sheet', () => {
  // "gone" is saved as visible but has no column; name and phone are the defaults.
  const columns = ListSettings.fromJson({
    columns: [
      { key: 'name', label: 'Name', default: true },
      { key: 'email', label: 'Email' },
      { key: 'phone', label: 'Phone', default: true },
      { key: 'city', label: 'City' },
    ],
    visible_columns: ['city', 'gone', 'name'],
  });

  test.each<[string, string[], string[]]>([
    [
      'saved keys keep their place, new ones follow in column order',
      ['phone', 'name', 'email', 'city'],
      ['city', 'name', 'email', 'phone'],
    ],
    ['a saved key without a column stays', ['gone', 'email'], ['gone', 'email']],
    ['nothing chosen', [], []],
  ])('_ordered: %s', (_name, on, ordered) => {
    expect(_ordered(columns, new Set(on))).toEqual(ordered);
  });

  test('"Select all" keeps a saved key without a column; "Reset to defaults" drops it', async () => {
    renderWithKit(<Text>list</Text>);
    void opened(() => showListColumnsSheet({ module: 'leads', settings: columns }));
    // The count covers city, gone and name, although only two of them have a row.
    expect(screen.getByTestId('columns-shown')).toHaveTextContent('3 shown');
    expect(screen.queryByTestId('col-gone')).toBeNull();
    await press('columns-select-all');
    // The saved three stay and email and phone join them, which makes five.
    expect(screen.getByTestId('columns-shown')).toHaveTextContent('5 shown');
    await press('columns-reset');
    expect(screen.getByTestId('columns-shown')).toHaveTextContent('2 shown');
    expect(screen.getByTestId('col-name')).toBeChecked();
    expect(screen.getByTestId('col-city')).not.toBeChecked();
  });

  test('nothing chosen says so and stays open; the same keys in the same order close it with nothing', async () => {
    const sheet = { close: jest.fn(), setBusy: jest.fn(), isBusy: () => false };
    const saveColumns = jest.fn();
    const api = { saveColumns } as unknown as ListSettingsApi;
    const { unmount } = renderWithKit(
      <_ColumnsSheet module="leads" settings={columns} sheet={sheet} api={api} />,
    );
    // Reset leaves name and phone ticked, so the next two presses empty the choice.
    await press('columns-reset');
    await press('col-phone');
    await press('col-name');
    await press('columns-apply');
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Choose at least one column.');
    expect(sheet.close).not.toHaveBeenCalled();
    unmount();

    const defaults = ListSettings.fromJson({
      columns: columns.columns.map((c) => ({ key: c.key })),
      visible_columns: ['name', 'phone'],
    });
    renderWithKit(<_ColumnsSheet module="leads" settings={defaults} sheet={sheet} api={api} />);
    // Unticking and ticking name moves it behind phone in the set, but the saved order still puts
    // it first, so nothing has changed.
    await press('col-name');
    await press('col-name');
    await press('columns-apply');
    expect(sheet.close).toHaveBeenCalledWith(undefined);
    // One mock serves both renders, so this also covers the refused empty choice.
    expect(saveColumns).not.toHaveBeenCalled();
  });
});
