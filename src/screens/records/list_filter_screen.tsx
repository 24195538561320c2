// The full-screen page that edits a record list's saved filter: conditions on the filter fields,
// a system filter and a sort. Every edit stays in the page's draft until Apply or Clear saves it;
// the page then answers the settings the server returns, and nothing when it is left otherwise.
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useMemo, useReducer, useState } from 'react';
import { Dimensions, ScrollView, View } from 'react-native';
import { Button, HelperText, IconButton, ProgressBar, TextInput, TouchableRipple } from 'react-native-paper';

import { useSession } from '@/core/session';
import {
  datePresets,
  type FilterCondition,
  operatorNeedsValue,
  FilterEditor,
  type ValueBox,
  filterUsersProvider,
  listSettingsApiProvider,
  type FilterField,
  type FilterOption,
  type ListSettings,
  type ListSettingsApi,
  type SavedFilter,
} from '@/core/lists';
import { l10n } from '@/l10n/app_localizations';
import { ChoiceChip, Segmented } from '@/ui/choices';
import { AmountInputFormatter } from '@/ui/amount_input';
import { DropDown } from '@/ui/drop_down';
import { GlassBackground, GlassBar } from '@/ui/glass';
import { openFullScreen, openSheet, type SheetControl } from '@/ui/sheet_host';
import { SearchBar } from '@/ui/search_bar';
import { AppText, space } from '@/ui/text';
import { signedDecimalKeyboard } from '@/ui/text_field';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { showSnack } from '@/widgets/common';
import { _DateButton, _Heading, CheckRow, CustomTag } from '@/widgets/records';
import { useShownRef } from '@/ui/shown_ref';

/**
 * What a list hands over when it opens the page.
 */
export interface ListFilterArgs {
  /** The module key, such as "leads". */
  module: string;
  /** The list's title (its plural label). */
  title: string;
  /** The list's search box as it stands, not trimmed. */
  search: string;
  /**
   * Supplies the fields, system filters and sort columns on offer, and is what the page's editor
   * is built from.
   */
  settings: ListSettings;
}

/** Opens the filter page over everything; answers the saved settings, or nothing when left. */
export function openListFilters(args: ListFilterArgs): Promise<ListSettings | undefined> {
  // The promise settles through the page control: a save closes it with the new settings, the
  // close button with nothing.
  return openFullScreen<ListSettings>((page) => <ListFilterScreen {...args} page={page} />, {
    testID: 'list-filter-page',
  });
}

/** More choices than this go to the pick sheet instead of chips. */
const chipLimit = 10;

/**
 * The small name above a drop-down of a card. The drop-down carries the same name for screen
 * readers, so this one is drawn only.
 */
function FieldCaption({ text }: { text: string }) {
  // The label is hidden from screen readers in two ways, aria-hidden and
  // importantForAccessibility, so that the name is not read twice.
  return (
    <AppText
      variant="labelSmall"
      tone="muted"
      aria-hidden
      importantForAccessibility="no"
      style={{ marginBottom: -4 }}
    >
      {text}
    </AppText>
  );
}

/** The message of a failed save. */
function messageOf(e: unknown): string {
  // A thrown value that is not an Error, or one with an empty message, gets the general text, so
  // the snack is never blank.
  return e instanceof Error && e.message !== '' ? e.message : l10n.apiErrGeneric;
}

/** Filter fields whose label or section holds the query, grouped by section in first-seen order. */
export function fieldSections(fields: readonly FilterField[], query: string): [string, FilterField[]][] {
  // Spaces around the query and its case do not matter: " Sta " finds a field labelled "Status".
  const q = query.trim().toLowerCase();
  // A Map keeps its keys in insertion order, which gives the first-seen order. Fields of one
  // section are brought together even when others stand between them in the input.
  const sections = new Map<string, FilterField[]>();
  for (const f of fields) {
    // A match on the section's name keeps all of its fields, whatever their labels are.
    if (q !== '' && !f.label.toLowerCase().includes(q) && !f.section.toLowerCase().includes(q)) continue;
    const list = sections.get(f.section);
    // The list is the one held in the map, so pushing to it is enough.
    if (list) list.push(f);
    else sections.set(f.section, [f]);
  }
  // With no match this is an empty array, which the page turns into its "no fields match" text.
  return [...sections];
}

/**
 * The editor holds the draft and the page only draws it. Each input changes the editor first and
 * then asks for a redraw, and the cards do the same through onChanged. Nothing reaches the server
 * until save runs, and save closes the page with what the server answered.
 */
export function ListFilterScreen({
  module,
  title,
  search,
  settings,
  page,
  api,
}: ListFilterArgs & {
  /**
   * Closing through this control is what answers the promise of openListFilters.
   */
  page: SheetControl<ListSettings>;
  /** The list-settings calls (the app's unless given). */
  api?: ListSettingsApi;
}) {
  const theme = useAppThemeStyles();
  // Built once, by the state initializer. A new editor on each render would throw away the edits
  // made so far.
  const [editor] = useState(() => new FilterEditor(settings));
  const draft = editor.draft;
  // The editor is changed in place, so React sees no new state. Raising this counter forces the
  // render, and its value is never read. An edit without a redraw would leave old ticks and counts
  // on the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();

  // Ticking a field adds its condition and unticking removes it, so the card and the tick come
  // from the same draft.
  const toggle = (field: FilterField, on: boolean) => {
    editor.toggle(field, on);
    redraw();
  };

  // Apply passes the filter built from the draft and the search text; Clear passes null and saves
  // at once, without touching the draft. Busy disables both buttons, so a second save cannot be
  // started from them meanwhile.
  const save = async (filter: SavedFilter | null) => {
    setBusy(true);
    try {
      const saved = await (api ?? listSettingsApiProvider()).saveFilter(module, filter);
      // The page can be left while the save is running; in that case it is not closed a second
      // time.
      if (shown.current) page.close(saved);
    } catch (e) {
      if (!shown.current) return;
      // Only a failure makes the page usable again, because success closes it. The draft is
      // untouched, so the user can press Apply again.
      setBusy(false);
      showSnack(messageOf(e), { error: true });
    }
  };

  // The search narrows the field list alone. Cards of conditions already added stay visible
  // whatever is typed.
  const sections = fieldSections(settings.filterFields, query);
  // When there are none, the whole sort section is left out. Each option's value is the column's
  // sortable entry, not its key.
  const sortColumns = settings.sortColumns;
  // This can be lower than the number of cards: an option field that has just been ticked has a
  // card but no values, and is not counted. At zero the button reads plain Apply.
  const count = draft.count;

  return (
    <GlassBackground testID="list-filter">
      <View style={{ minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}>
        <GlassBar />
        <IconButton
          testID="filter-close"
          icon="close"
          iconColor={theme.kit.iconButton}
          accessibilityLabel={l10n.listCloseFilters}
          onPress={() => page.close(undefined)}
        />
        <AppText
          testID="filter-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={{ ...theme.kit.appBar.title, color: theme.kit.appBar.foreground, flex: 1 }}
        >
          {l10n.listFilterTitle(title.toLowerCase())}
        </AppText>
        <Button
          testID="filter-clear"
          mode="text"
          disabled={busy}
          onPress={() => void save(null)}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.listClear}
        </Button>
      </View>
      <ScrollView
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: space.l, paddingBottom: space.xl }}
      >
        {draft.conditions.length > 0 ? (
          <>
            <_Heading text={l10n.listConditionsCount(draft.conditions.length)} />
            <View style={{ gap: space.m }}>
              {draft.conditions.map((c) => {
                // The box belongs to one condition and holds the text of its input. Its id is the
                // card's key, so React keeps a card's state with its own condition when another
                // card is removed.
                const box = editor.box(c);
                return (
                  <_ConditionCard key={box.id} editor={editor} condition={c} box={box} onChanged={redraw} />
                );
              })}
            </View>
          </>
        ) : null}

        {settings.systemFilters.length > 0 ? (
          <>
            <_Heading text={l10n.listSystemFilter} />
            <DropDown<string>
              testID="filter-system"
              label={l10n.listSystemFilter}
              hideLabel
              dense
              noneLabel={l10n.listNone}
              value={draft.sysFilter === '' ? undefined : draft.sysFilter}
              options={settings.systemFilters
                .filter((f) => f.key !== '')
                .map((f) => ({ value: f.key, label: f.label }))}
              onChange={(v) => {
                // An empty sysFilter stands for no filter, and the drop-down is then given
                // undefined, so it shows its "none" entry.
                editor.setSystemFilter(v);
                redraw();
              }}
            />
          </>
        ) : null}

        {sortColumns.length > 0 ? (
          <>
            <_Heading text={l10n.listSortBy} />
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
              <View style={{ flex: 1 }}>
                <DropDown<string>
                  testID="filter-sort"
                  label={l10n.listSortBy}
                  hideLabel
                  dense
                  noneLabel={l10n.listSortDefault}
                  value={draft.sort === '' ? undefined : draft.sort}
                  options={sortColumns.map((c) => ({ value: c.sortable!, label: c.label }))}
                  onChange={(v) => {
                    // The redraw also updates the direction buttons, which are disabled while the
                    // sort is empty.
                    editor.setSort(v);
                    redraw();
                  }}
                />
              </View>
              <Segmented
                style={{ width: 150 }}
                density="small"
                value={draft.dir === 'asc' ? 'asc' : 'desc'}
                onValueChange={(v) => {
                  // Any direction other than "asc" is drawn as "desc", so one of the two buttons
                  // is always marked.
                  editor.setDirection(v);
                  redraw();
                }}
                buttons={[
                  {
                    value: 'asc',
                    label: l10n.listSortAscShort,
                    accessibilityLabel: `${l10n.listSortAscShort}, ${l10n.listSortAsc}`,
                    disabled: draft.sort === '',
                    showSelectedCheck: false,
                    testID: 'filter-dir-asc',
                  },
                  {
                    value: 'desc',
                    label: l10n.listSortDescShort,
                    accessibilityLabel: `${l10n.listSortDescShort}, ${l10n.listSortDesc}`,
                    disabled: draft.sort === '',
                    showSelectedCheck: false,
                    testID: 'filter-dir-desc',
                  },
                ]}
              />
            </View>
          </>
        ) : null}

        <_Heading text={l10n.listFilterByFields} />
        <SearchBar
          testID="filter-field-search"
          value={query}
          onChangeText={setQuery}
          placeholder={l10n.listSearchFields}
        />
        {sections.length === 0 ? (
          <AppText tone="muted" style={{ marginTop: space.m }}>
            {l10n.listNoFieldsMatch}
          </AppText>
        ) : (
          sections.map(([section, fields]) => (
            <View key={section} style={{ marginTop: space.m }}>
              <AppText tone="muted" style={{ ...fontOf(700), marginBottom: space.xs }}>
                {section}
              </AppText>
              {fields.map((f) => (
                <CheckRow
                  key={f.key}
                  testID={`ff-${f.key}`}
                  label={f.label}
                  custom={f.isCustom}
                  checked={editor.conditionFor(f) !== undefined}
                  onChange={(on) => toggle(f, on)}
                />
              ))}
            </View>
          ))
        )}
      </ScrollView>
      <View style={{ paddingHorizontal: space.l, paddingVertical: space.m }}>
        <Button
          testID="filter-apply"
          mode="contained"
          disabled={busy}
          loading={busy}
          onPress={() => void save(editor.filterToSave(search))}
          accessibilityLabel={busy ? l10n.uiLoading : undefined}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {busy ? '' : count === 0 ? l10n.listApply : l10n.listApplyCount(count)}
        </Button>
      </View>
    </GlassBackground>
  );
}

/** One condition: its title row and the inputs its kind of field takes. */
export function _ConditionCard({
  editor,
  condition: c,
  box,
  onChanged,
}: {
  editor: FilterEditor;
  condition: FilterCondition;
  box: ValueBox;
  /** The page redraws: the Apply label, the ticks of the field list and this card follow. */
  onChanged: () => void;
}) {
  // The field decides which inputs are drawn, while the condition holds what the user has entered.
  const field = c.field;
  const changed = onChanged;
  // Prefix of the card's test IDs: the field "status" gives "fc-status", and its operator
  // drop-down is "fc-status-op".
  const base = `fc-${field.key}`;

  let inputs: ReactNode;
  // Three layouts follow: a date range has a preset, a single date has one button, and the rest
  // have an operator with a value input.
  if (field.isDateRange) {
    // Maps each preset's value to its label, and the drop-down lists them in the map's order. A
    // preset the map does not hold is shown as "custom".
    const presets = datePresets();
    inputs = (
      <View style={{ gap: space.s }}>
        <FieldCaption text={l10n.listRange} />
        <DropDown<string>
          testID={`${base}-range`}
          label={l10n.listRange}
          hideLabel
          dense
          value={presets.has(c.preset) ? c.preset : 'custom'}
          options={[...presets].map(([value, label]) => ({ value, label }))}
          onChange={(v) => {
            // Choosing "custom" makes the From and To buttons appear at the redraw; another preset
            // hides them.
            editor.setPreset(c, v);
            changed();
          }}
        />
        {c.preset === 'custom' ? (
          <View style={{ flexDirection: 'row', gap: space.s }}>
            <View style={{ flex: 1 }}>
              <_DateButton
                testID={`${base}-from`}
                label={l10n.listFrom}
                value={c.from}
                onPicked={(day) => {
                  // Each end is set by itself, so a range can be given only its start or only its
                  // end.
                  editor.setRangeEnd(c, 'from', day);
                  changed();
                }}
              />
            </View>
            <View style={{ flex: 1 }}>
              <_DateButton
                testID={`${base}-to`}
                label={l10n.listTo}
                value={c.to}
                onPicked={(day) => {
                  editor.setRangeEnd(c, 'to', day);
                  changed();
                }}
              />
            </View>
          </View>
        ) : null}
      </View>
    );
  } else if (field.isDate) {
    // A single date has no operator drop-down here; the picked day becomes the condition's value.
    inputs = (
      <_DateButton
        testID={`${base}-date`}
        label={l10n.listDate}
        value={c.value}
        onPicked={(day) => {
          editor.setValue(c, day);
          changed();
        }}
      />
    );
  } else {
    // Turned into an array so that it can be counted, listed and asked for its first entry. A
    // field without operators shows neither caption nor drop-down. If the condition's operator is
    // not among the field's, the first one is displayed, but the condition itself is not changed
    // by drawing it.
    const operators = [...field.operators];
    inputs = (
      <View style={{ gap: space.s }}>
        {operators.length > 0 ? <FieldCaption text={l10n.listCondition} /> : null}
        {operators.length > 0 ? (
          <DropDown<string>
            testID={`${base}-op`}
            label={l10n.listCondition}
            hideLabel
            dense
            value={field.operators.has(c.op) ? c.op : operators[0][0]}
            options={operators.map(([value, label]) => ({ value, label }))}
            onChange={(v) => {
              // Changing the operator can change the input below it and empty the values. Going
              // from "is" to "is empty" removes the chips, and going back shows them all
              // unselected.
              editor.chooseOperator(c, v);
              changed();
            }}
          />
        ) : null}
        {operatorNeedsValue(c.op) ? (
          <ValueInput editor={editor} condition={c} box={box} base={base} onChanged={changed} />
        ) : null}
      </View>
    );
  }

  return (
    <AppCard testID={base} padding={space.m}>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: space.s }}>
        <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
          <AppText style={{ ...fontOf(700), flexShrink: 1 }} numberOfLines={1}>
            {field.label}
          </AppText>
          {field.isCustom ? <CustomTag /> : null}
        </View>
        <IconButton
          testID={`${base}-remove`}
          icon="close"
          size={20}
          accessibilityLabel={`${l10n.listRemove} ${field.label}`}
          onPress={() => {
            // This is the same call that unticking the field makes, so the redraw removes the card
            // and clears the tick together.
            editor.toggle(field, false);
            changed();
          }}
          style={{ margin: 0 }}
        />
      </View>
      {inputs}
    </AppCard>
  );
}

/** The person, choices or text input of a condition whose operator takes a value. */
function ValueInput({
  editor,
  condition: c,
  box,
  base,
  onChanged,
}: {
  editor: FilterEditor;
  condition: FilterCondition;
  box: ValueBox;
  base: string;
  onChanged: () => void;
}) {
  // A user field is drawn as a person only while its operator works with options. Otherwise it
  // falls through to the text input like any other field.
  if (c.field.type === 'user_select' && c.usesOptions) {
    return <PersonInput editor={editor} condition={c} base={base} onChanged={onChanged} />;
  }
  // This has to come after the person check, because a person field also uses options and would be
  // caught here.
  if (c.usesOptions) return <ChoicesInput editor={editor} condition={c} base={base} onChanged={onChanged} />;
  return <TextValueInput editor={editor} condition={c} box={box} base={base} onChanged={onChanged} />;
}

function TextValueInput({
  editor,
  condition: c,
  box,
  base,
  onChanged,
}: {
  editor: FilterEditor;
  condition: FilterCondition;
  box: ValueBox;
  base: string;
  onChanged: () => void;
}) {
  const theme = useAppThemeStyles();
  // Number fields get a keyboard with sign and decimals, and their text goes through the
  // formatter; other text is passed on as typed.
  const number = c.field.operatorProfile === 'number';
  // One formatter is kept for the life of the input. It is made even for text fields, because
  // hooks must run on each render in the same order.
  const formatter = useMemo(() => new AmountInputFormatter({ allowNegative: true, list: true }), []);
  // These two operators take several values, so a hint on how to separate them is shown below the
  // input.
  const many = c.op === 'in' || c.op === 'not_in';
  const onChangeText = (typed: string) => {
    // At this point box.text is still the text before the keystroke, and the formatter is given
    // both the old and the new one. The input shows box.text, so the redraw that follows is what
    // makes the typed text appear.
    editor.typeText(c, number ? formatter.apply(box.text, typed) : typed);
    onChanged();
  };
  return (
    <View>
      <TextInput
        testID={`${base}-value`}
        mode="outlined"
        dense
        label={l10n.listValue}
        accessibilityLabel={l10n.listValue}
        value={box.text}
        onChangeText={onChangeText}
        {...(number ? signedDecimalKeyboard : { keyboardType: 'default' })}
        style={{ backgroundColor: theme.kit.input.fill }}
        outlineStyle={{ borderRadius: theme.kit.input.radius }}
        outlineColor={theme.kit.input.border}
      />
      {many ? (
        <HelperText type="info" style={{ color: theme.palette.muted }}>
          {l10n.listSeparateValues}
        </HelperText>
      ) : null}
    </View>
  );
}

function PersonInput({
  editor,
  condition: c,
  base,
  onChanged,
}: {
  editor: FilterEditor;
  condition: FilterCondition;
  base: string;
  onChanged: () => void;
}) {
  const session = useSession();
  // People listed on the field itself win over the shared list, and the shared query is then
  // disabled.
  const own = c.field.options;
  // every person card reads the one shared list; it loads only while such a card is shown
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const shared = useQuery({ ...filterUsersProvider(session), enabled: own.length === 0 });
  // An empty list stands in while the shared query has no data.
  let people: readonly FilterOption[] = own.length > 0 ? own : (shared.data ?? []);
  if (people.length === 0) {
    // Loading is shown only until the first fetch has ended. A failed fetch counts as ended too,
    // so the card then goes on to the fallback below instead of loading for ever.
    if (own.length === 0 && !shared.isFetched) {
      return <ProgressBar indeterminate accessibilityLabel={l10n.uiLoading} style={{ marginVertical: 8 }} />;
    }
    // With nobody to list, the signed-in user is offered alone. Option values are strings, so the
    // numeric or text ID is converted, and a blank name gives the plain "me" label.
    const name = session.userName.trim();
    people = [{ value: String(session.userId), label: name === '' ? l10n.listMe : l10n.projMeSuffix(name) }];
  }
  const value = c.value;
  // A person without a label is shown by value. The map makes a new array, so the push below does
  // not alter the shared query's data.
  const options = people.map((p) => ({ value: p.value, label: p.label === '' ? p.value : p.label }));
  // A saved person who is not in the list is added under the raw value. With the value "42" and no
  // such person, an entry "42" appears, so the drop-down can still show what is filtered.
  if (value !== '' && !people.some((p) => p.value === value)) options.push({ value, label: value });
  return (
    <>
      <FieldCaption text={l10n.listPerson} />
      <DropDown<string>
        testID={`${base}-person`}
        label={l10n.listPerson}
        hideLabel
        dense
        value={value === '' ? undefined : value}
        options={options}
        onChange={(v) => {
          editor.setValue(c, v);
          onChanged();
        }}
      />
    </>
  );
}

/** The label of a value: its choice's label, else the raw value. */
function labelOf(choices: readonly FilterOption[], value: string): string {
  // Used for the summary of the pick button, where a saved value without a choice still has to
  // appear as something.
  return choices.find((o) => o.value === value)?.label ?? value;
}

function ChoicesInput({
  editor,
  condition: c,
  base,
  onChanged,
}: {
  editor: FilterEditor;
  condition: FilterCondition;
  base: string;
  onChanged: () => void;
}) {
  const theme = useAppThemeStyles();
  // Taken from the condition, not from the field, and used for both the chips and the pick sheet.
  const choices = c.choices;
  // Ten choices still show as chips; the eleventh switches the field to the pick button.
  if (choices.length > chipLimit) {
    const text =
      c.values.length === 0 ? l10n.listChoose : c.values.map((v) => labelOf(choices, v)).join(', ');
    const open = async () => {
      // The sheet starts from the values held at the time of the press and reports back only once,
      // when it closes.
      const picked = await _pickMany(c.field.label, choices, c.values);
      // Only a dismissed sheet stops here. An empty array goes on and clears the values.
      if (picked === undefined) return;
      // Replaces the whole set of values, so the sheet has to hand back the ones it has no row for
      // as well.
      editor.setValues(c, picked);
      onChanged();
    };
    return (
      <TouchableRipple
        testID={`${base}-pick`}
        accessibilityRole="button"
        accessibilityLabel={`${c.field.label}: ${text}`}
        onPress={() => void open()}
        style={{
          borderWidth: 1,
          borderColor: theme.kit.input.border,
          borderRadius: theme.kit.input.radius,
          paddingHorizontal: space.m,
          paddingVertical: space.s + 2,
        }}
      >
        <AppText numberOfLines={2}>{text}</AppText>
      </TouchableRipple>
    );
  }
  const known = new Set(choices.map((o) => o.value));
  // Values that match no choice still filter, so they get chips of their own and can be removed.
  // With the choices New and Open, the values New, Old, Old give one stray, Old; the set prevents
  // two chips with the same key.
  const strays = [...new Set(c.values.filter((v) => !known.has(v)))];
  // Shared by both kinds of chip. A stray chip can only be switched off, and it disappears at the
  // redraw because its value is no longer held.
  const choose = (value: string, on: boolean) => {
    editor.toggleChoice(c, value, on);
    onChanged();
  };
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
      {choices.map((o) => {
        // Read from the condition on each render; the chips keep no state of their own.
        const selected = c.values.includes(o.value);
        return (
          <ChoiceChip
            key={o.value}
            testID={`${base}-chip-${o.value}`}
            selected={selected}
            showSelectedOverlay
            accessibilityState={{ selected }}
            onPress={() => choose(o.value, !selected)}
          >
            {o.label}
          </ChoiceChip>
        );
      })}
      {strays.map((v) => (
        <ChoiceChip
          key={`stray-${v}`}
          testID={`${base}-chip-${v}`}
          selected
          showSelectedOverlay
          accessibilityState={{ selected: true }}
          onPress={() => choose(v, false)}
        >
          {v}
        </ChoiceChip>
      ))}
    </View>
  );
}

/**
 * The pick sheet of a field with many choices, at three quarters of the screen's height. Answers
 * the chosen values (the choices' order first, then values no choice has), or nothing when dismissed.
 */
export function _pickMany(
  title: string,
  choices: readonly FilterOption[],
  values: readonly string[],
): Promise<string[] | undefined> {
  // The height is fixed when the sheet opens: a window 800 high gives 600.
  return openSheet<string[]>(
    (sheet) => <PickManySheet title={title} choices={choices} values={values} sheet={sheet} />,
    { testID: 'pick-many', height: Math.round(Dimensions.get('window').height * 0.75) },
  );
}

/**
 * Ticks are kept in the sheet's own state and do not touch the condition, so dismissing the sheet
 * loses them and nothing else.
 */
function PickManySheet({
  title,
  choices,
  values,
  sheet,
}: {
  title: string;
  choices: readonly FilterOption[];
  values: readonly string[];
  sheet: SheetControl<string[]>;
}) {
  const theme = useAppThemeStyles();
  // Repeated values are dropped at the start, so the count on the button is right and one untick
  // is enough. New ticks are added at the end, in the order they were made.
  const [chosen, setChosen] = useState(() => [...new Set(values)]);
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  // Only the rows are narrowed. The chosen list is separate, so a ticked choice that the search
  // hides stays ticked.
  const shown = q === '' ? choices : choices.filter((o) => o.label.toLowerCase().includes(q));
  // For chosen values stray, C, A the first part gives A, C and the second adds stray.
  const done = () => {
    const set = new Set(chosen);
    // Built from all the choices rather than the visible rows. With the visible rows, a ticked
    // choice hidden by the search would be added a second time as a stray.
    const known = new Set(choices.map((o) => o.value));
    sheet.close([
      ...choices.filter((o) => set.has(o.value)).map((o) => o.value),
      ...chosen.filter((v) => !known.has(v)),
    ]);
  };
  return (
    <View style={{ flex: 1, paddingHorizontal: space.l, paddingTop: space.s, gap: space.s }}>
      <SearchBar
        testID="pick-many-search"
        value={query}
        onChangeText={setQuery}
        placeholder={l10n.customSearch(title)}
      />
      <ScrollView style={{ flex: 1 }} keyboardShouldPersistTaps="handled">
        {shown.map((o) => (
          <CheckRow
            key={o.value}
            testID={`pick-${o.value}`}
            label={o.label}
            checked={chosen.includes(o.value)}
            onChange={(on) =>
              setChosen((list) => (on ? [...list, o.value] : list.filter((v) => v !== o.value)))
            }
          />
        ))}
      </ScrollView>
      <Button
        testID="pick-many-done"
        mode="contained"
        onPress={done}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {chosen.length === 0 ? l10n.listDone : l10n.listChooseCount(chosen.length)}
      </Button>
    </View>
  );
}
