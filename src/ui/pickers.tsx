// The app's date, date-range and time pickers, shown through the sheet host and awaited:
//
//   const due = await pickDate({ initial: task.dueDate, first: dayText(new Date()) });
//
// Days go in and come out as "yyyy-MM-dd" texts of the phone's calendar (`calendar_day.ts`);
// dismissing a picker answers undefined. Screens use these and never the picker package itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { Button, ThemeProvider } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation, TimePicker } from 'react-native-paper-dates';

import { dayStart, dayText, formatDate } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';

import { openDialog, openFullScreen } from './sheet_host';
import { AppText, space } from './text';
import { useAppThemeStyles } from './theme';

/** The language of the pickers' own texts, and the time picker's locale. */
const locale = 'en';

/**
 * The English locales whose short dates put day, month and year in each order. The picker package
 * builds its typed-date mask from its locale's short date (1 Oct 2020 written with two-digit day
 * and month), so the locale it is given decides the order a typed date is read in.
 */
const typedOrders = { dmy: 'en-GB', mdy: 'en-US', ymd: 'en-CA' } as const;

/**
 * The picker locale whose typed dates follow the day order of `written`, a day the app has written
 * in its date format (22 November 2033, which tells its three parts apart); day first when the
 * order cannot be told.
 */
export function typedDateLocale(written: string): string {
  const order = written
    .split(/[^\p{L}\p{N}]+/u)
    .filter((part) => part !== '')
    .map((part) => (/^0*2033$/.test(part) ? 'y' : /^0*22$/.test(part) ? 'd' : 'm'))
    .join('');
  return order in typedOrders ? typedOrders[order as keyof typeof typedOrders] : typedOrders.dmy;
}

/** The date pickers' locale: typed dates in the order of the company's date format. */
function dateLocale(): string {
  return typedDateLocale(formatDate('2033-11-22'));
}

/** Gives the picker package its English texts; called once at start-up. */
export function registerPickerTexts(): void {
  for (const name of [locale, ...Object.values(typedOrders)]) registerTranslation(name, en);
}

export interface DateLimits {
  /** The first day that may be picked ("yyyy-MM-dd"). */
  first?: string;
  /** The last day that may be picked ("yyyy-MM-dd"). */
  last?: string;
}

function validRange({ first, last }: DateLimits) {
  const startDate = dayStart(first);
  const endDate = dayStart(last);
  return startDate || endDate ? { startDate, endDate } : undefined;
}

/** Asks for one day, starting on `initial` (or nothing); undefined when dismissed. */
export function pickDate(options: { initial?: string } & DateLimits = {}): Promise<string | undefined> {
  return openFullScreen<string>(
    (page) => (
      <DatePage>
        <DatePickerModalContent
          mode="single"
          locale={dateLocale()}
          date={dayStart(options.initial)}
          validRange={validRange(options)}
          // the host pads the page below the status bar and styles the bars
          disableSafeTop
          disableStatusBar
          onDismiss={() => page.close(undefined)}
          onConfirm={({ date }) => page.close(date ? dayText(date) : undefined)}
        />
      </DatePage>
    ),
    // the picker's own header is no heading, so the page is named here
    { testID: 'date-picker', title: en.selectSingle },
  );
}

export interface DayRange {
  start: string;
  end: string;
}

/**
 * A date picker's page on the web. The calendar keeps its typed-entry page in the page while the
 * days show, see-through and untouchable; its inputs would still take the focus and reach screen
 * readers, so while they cannot be touched they are taken out of both. The package draws each
 * input's label beside it without tying the two, so each input is named by its own label (the
 * typed form, as "DD/MM/YYYY").
 */
function DatePage({ children }: { children: ReactNode }) {
  const root = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return;
    const mark = () => {
      for (const input of Array.from(node.querySelectorAll('input'))) {
        const label = input.parentElement?.querySelector<HTMLElement>('[data-testid$="-label-inactive"]');
        if (label && !input.hasAttribute('aria-labelledby')) {
          if (!label.id) label.id = `date-input-label-${++labelIds}`;
          input.setAttribute('aria-labelledby', label.id);
        }
        const away = getComputedStyle(input).pointerEvents === 'none';
        if (away === (input.getAttribute('aria-hidden') === 'true')) continue;
        if (away) {
          input.setAttribute('aria-hidden', 'true');
          input.tabIndex = -1;
        } else {
          input.removeAttribute('aria-hidden');
          input.removeAttribute('tabindex');
        }
      }
    };
    mark();
    const watch = new MutationObserver(mark);
    watch.observe(node, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    return () => watch.disconnect();
  }, []);
  return (
    <View ref={root} style={{ flex: 1 }}>
      {children}
    </View>
  );
}

let labelIds = 0;

/**
 * The range calendar as the app shows it: the faded "Start" and "End" of the header are drawn from
 * the stronger text colour, so they stay readable on the page.
 */
function RangeCalendar({ children }: { children: ReactNode }) {
  const theme = useAppThemeStyles();
  const strongerHeader = { ...theme, colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface } };
  return (
    <DatePage>
      <ThemeProvider theme={strongerHeader}>{children}</ThemeProvider>
    </DatePage>
  );
}

/** Asks for a range of days; undefined when dismissed or when it was saved without both ends. */
export function pickDateRange(
  options: { start?: string; end?: string } & DateLimits = {},
): Promise<DayRange | undefined> {
  return openFullScreen<DayRange>(
    (page) => (
      <RangeCalendar>
        <DatePickerModalContent
          mode="range"
          locale={dateLocale()}
          startDate={dayStart(options.start)}
          endDate={dayStart(options.end)}
          validRange={validRange(options)}
          disableSafeTop
          disableStatusBar
          onDismiss={() => page.close(undefined)}
          onConfirm={({ startDate, endDate }) => {
            const start = startDate ? dayText(startDate) : undefined;
            const end = endDate ? dayText(endDate) : undefined;
            page.close(start && end ? { start, end } : undefined);
          }}
        />
      </RangeCalendar>
    ),
    { testID: 'date-range-picker', title: en.selectRange },
  );
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The height of the time dialog: the clock face and its buttons, whatever is focused. */
const timeDialogHeight = 500;

/** Asks for a time of day, starting on `hour`:`minute` (or now); undefined when dismissed. */
export function pickTime(initial: Partial<TimeOfDay> = {}): Promise<TimeOfDay | undefined> {
  const now = new Date();
  const start = { hour: initial.hour ?? now.getHours(), minute: initial.minute ?? now.getMinutes() };
  return openDialog<TimeOfDay>((dialog) => <TimeDialog start={start} onAnswer={(t) => dialog.close(t)} />, {
    testID: 'time-picker',
    height: timeDialogHeight,
  });
}

function TimeDialog({
  start,
  onAnswer,
}: {
  start: TimeOfDay;
  onAnswer: (time: TimeOfDay | undefined) => void;
}) {
  const theme = useAppThemeStyles();
  const [time, setTime] = useState(start);
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  return (
    <View style={{ flex: 1, padding: space.xl, gap: space.l, justifyContent: 'space-between' }}>
      <AppText variant="label" tone="muted" accessibilityRole="header">
        {l10n.uiPickTimeTitle}
      </AppText>
      <View style={{ alignItems: 'center' }}>
        <TimePicker
          locale={locale}
          inputType="picker"
          focused={focused}
          hours={time.hour}
          minutes={time.minute}
          onFocusInput={setFocused}
          onChange={({ hours, minutes, focused: next }) => {
            setTime({ hour: hours, minute: minutes });
            if (next) setFocused(next);
          }}
        />
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: space.s }}>
        <Button
          testID="time-picker-cancel"
          mode="text"
          onPress={() => onAnswer(undefined)}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.uiCancel}
        </Button>
        <Button
          testID="time-picker-save"
          mode="contained"
          onPress={() => onAnswer(time)}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.uiOk}
        </Button>
      </View>
    </View>
  );
}
