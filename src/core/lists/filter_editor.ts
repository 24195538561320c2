// The working copy the list filter page edits: the draft, each condition's value box (its text and
// the values the condition started with), and the edits the page's inputs make. Nothing here is
// saved; the page saves the map `filterToSave` gives.
import { asTyped } from '@/core/format';
import { FilterCondition, FilterDraft } from './filter_draft';
import type { FilterField, ListSettings, SavedFilter } from './list_settings';

/** The text of a condition's value box and the values the condition had when the box was made. */
export interface ValueBox {
  /** Names the condition's card, so a card keeps its inputs while others come and go. */
  readonly id: number;
  readonly text: string;
  readonly start: readonly string[];
}

let nextBoxId = 1;

export class FilterEditor {
  readonly draft: FilterDraft;
  private readonly boxes = new Map<FilterCondition, ValueBox>();

  constructor(settings: ListSettings) {
    this.draft = FilterDraft.fromFilter(settings, settings.currentFilter);
  }

  /** The draft's condition on that field, or none. */
  conditionFor(field: FilterField): FilterCondition | undefined {
    return this.draft.conditions.find((c) => c.field.key === field.key);
  }

  /** The condition's value box, made with a copy of its values the first time it is asked for. */
  box(c: FilterCondition): ValueBox {
    let box = this.boxes.get(c);
    if (!box) {
      box = { id: nextBoxId++, text: c.values.join(','), start: [...c.values] };
      this.boxes.set(c, box);
    }
    return box;
  }

  /** Adds a new condition on the field (a date range starts on "Today"), or removes its condition. */
  toggle(field: FilterField, on: boolean): void {
    if (on) {
      this.draft.conditions.push(new FilterCondition(field, { preset: field.isDateRange ? 'today' : '' }));
      return;
    }
    const c = this.conditionFor(field);
    if (!c) return;
    this.draft.conditions.splice(this.draft.conditions.indexOf(c), 1);
    this.boxes.delete(c);
  }

  setSystemFilter(key: string | undefined): void {
    this.draft.sysFilter = key ?? '';
  }

  /** Sets the sort column; the default order (no sort) clears the direction too. */
  setSort(sort: string | undefined): void {
    this.draft.sort = sort ?? '';
    if (this.draft.sort === '') this.draft.dir = '';
  }

  setDirection(dir: string): void {
    this.draft.dir = dir;
  }

  setPreset(c: FilterCondition, preset: string | undefined): void {
    c.preset = preset ?? 'today';
  }

  setRangeEnd(c: FilterCondition, end: 'from' | 'to', day: string): void {
    c[end] = day;
  }

  /** Makes the text the condition's one value (the empty text leaves none). */
  setValue(c: FilterCondition, text: string | undefined): void {
    c.value = text ?? '';
  }

  setValues(c: FilterCondition, values: readonly string[]): void {
    c.values = [...values];
  }

  /** Adds a choice's value, or takes out every value equal to it. */
  toggleChoice(c: FilterCondition, value: string, on: boolean): void {
    c.values = on ? [...c.values, value] : c.values.filter((v) => v !== value);
  }

  /**
   * Chooses the operator (the field's default when none). When that changes whether values are
   * picked or typed, the values and the value box are emptied.
   */
  chooseOperator(c: FilterCondition, op: string | undefined): void {
    const before = c.usesOptions;
    c.op = op ?? c.field.defaultOperator;
    if (c.usesOptions === before) return;
    c.values = [];
    // eslint-disable-next-line no-restricted-syntax -- a box's own fixed fields
    this.boxes.set(c, { ...this.box(c), text: '' });
  }

  /**
   * The value box's new text: split at commas for `in` and `not_in`, else one untrimmed value. In a
   * number field a value the condition started with stays as it was; a newly typed one is read as
   * the company writes amounts.
   */
  typeText(c: FilterCondition, text: string): void {
    const box = this.box(c);
    // eslint-disable-next-line no-restricted-syntax -- a box's own fixed fields
    this.boxes.set(c, { ...box, text });
    let values =
      c.op === 'in' || c.op === 'not_in'
        ? text
            .split(',')
            .map((v) => v.trim())
            .filter((v) => v !== '')
        : [text];
    if (c.field.operatorProfile === 'number') {
      values = values.map((v) => (box.start.includes(v) ? v : asTyped(v)));
    }
    c.values = values;
  }

  /**
   * The map Apply saves: the list's search text, trimmed, goes into the kept entries (last) or an
   * earlier one is dropped; an empty map saves no filter at all.
   */
  filterToSave(search: string, now: Date = new Date()): SavedFilter | null {
    const rest = this.draft.rest;
    delete rest.search;
    const typed = search.trim();
    if (typed !== '') rest.search = typed;
    const filter = this.draft.toFilter(now);
    return Object.keys(filter).length === 0 ? null : filter;
  }
}
