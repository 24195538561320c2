/*
 * Checks how a saved filter is turned into editable conditions and how many filters count as in
 * force. `fromFilter` takes operators and values out of a copy of the filter, field by field, and
 * whatever no condition claims stays in `rest`. The count then looks at the finished draft, so it
 * depends on that split being right.
 */
import { activeFilterCount, FilterDraft } from './filter_draft';
import { ListSettings } from './list_settings';

describe('FilterDraft', () => {
  const settings = ListSettings.fromJson({
    filter_fields: [
      { key: 'status', options: ['New', 'Open'], operators: { eq: 'is', in: 'any of' } },
      { key: 'city', operators: { eq: 'is', is_empty: 'is empty' } },
      { key: 'created', type: 'date_range', from_key: 'created_from', to_key: 'created_to' },
    ],
  });

  test('reads values, top-level operators and leaves nothing of them in the rest', () => {
    const d = FilterDraft.fromFilter(settings, { status: 'New, Open,', fop_status: 'in', other: 'kept' });
    expect(d.conditions).toHaveLength(1);
    expect(d.conditions[0].values).toEqual(['New', 'Open']);
    // `status` has options and knows `eq`, so `in` is folded into `eq`; the trailing comma adds no
    // empty value.
    expect(d.conditions[0].op).toBe('eq');
    expect(d.rest).toEqual({ other: 'kept' });
  });

  test('an emptiness operator without a value is a complete condition', () => {
    const d = FilterDraft.fromFilter(settings, { fop: { city: 'is_empty' } });
    expect(d.conditions[0].values).toEqual([]);
    expect(d.conditions[0].isComplete).toBe(true);
  });

  test('operators of unknown fields go back into the rest; unknown operators fall back', () => {
    const d = FilterDraft.fromFilter(settings, { city: 'Pune', fop: { city: 'between', ghost: 'neq' } });
    expect(d.conditions[0].op).toBe('eq');
    // `city` used up its own operator, though "between" was replaced by the default; "ghost"
    // matched no field and is written back under `fop`.
    expect(d.rest).toEqual({ fop: { ghost: 'neq' } });
  });

  test('a date range with an unknown preset or only a start reads as custom', () => {
    const d1 = FilterDraft.fromFilter(settings, { created_preset: 'someday' });
    const d2 = FilterDraft.fromFilter(settings, { created_from: '2024-01-01' });
    expect(d1.conditions[0].preset).toBe('custom');
    // Custom needs at least one end, so this condition exists but isn't counted.
    expect(d1.conditions[0].isComplete).toBe(false);
    expect(d2.conditions[0].preset).toBe('custom');
    expect(d2.conditions[0].isComplete).toBe(true);
  });

  // Sort and search never add to the count.
  test.each([
    [
      'a system filter, a list view and one condition',
      { sys_filter: 'mine', list_view: 'won_deals', city: 'Pune' },
      3,
    ],
    ['only a sort', { sort: 'name', dir: 'asc' }, 0],
    ['a search text', { search: 'ann' }, 0],
  ])('counts the filters in force: %s', (_name, filter, count) => {
    expect(activeFilterCount(settings, filter)).toBe(count);
  });
});
