// The accessibility props the kit shares: hiding decoration from screen readers, the checked state of
// switches and radios, the value of a range and the roles of suggestions, in the form each platform
// reads.
import { Platform, type AccessibilityProps, type ViewProps } from 'react-native';

/**
 * Props that hide a view and everything in it from screen readers (icons beside a text or inside a
 * labelled button). The web build reads only `aria-hidden`; Android reads `importantForAccessibility`.
 */
export const decorative: AccessibilityProps & { 'aria-hidden'?: boolean } =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };

/**
 * The checked state of a switch, a radio or a check box. The web build takes no `accessibilityState`,
 * only `aria-checked`; native reads both the same way.
 */
export function checkedState(
  checked: boolean,
  disabled = false,
): Pick<AccessibilityProps, 'accessibilityState' | 'aria-checked'> {
  return { accessibilityState: { checked, disabled }, 'aria-checked': checked };
}

/**
 * The selected state of a button among its neighbours (a day of a week strip). A web button may
 * not carry `aria-selected`, so there it is a pressed toggle; native reads `selected`.
 */
export function selectedButtonState(
  selected: boolean,
): Pick<AccessibilityProps, 'accessibilityState'> & { 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } };
}

/** The props of a range's value (a progress bar's percent): the web reads only `aria-value*`. */
export type RangeValueProps = Pick<AccessibilityProps, 'accessibilityValue'> & {
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
};

/** The value of a range from `min` to `max`, in the form each platform reads. */
export function rangeValue(now: number, min = 0, max = 100): RangeValueProps {
  return Platform.OS === 'web'
    ? { 'aria-valuemin': min, 'aria-valuemax': max, 'aria-valuenow': now }
    : { accessibilityValue: { min, max, now } };
}

type RoleProps = Pick<ViewProps, 'role' | 'accessibilityRole'>;

/**
 * The roles of a list of suggestions to pick from (the people offered for a mention) and of each
 * suggestion in it: a list box of options on the web. Android has neither role (a view given one
 * is announced with none), so there it is a list of buttons.
 */
export const suggestionRoles: { list: RoleProps; option: RoleProps } =
  Platform.OS === 'web'
    ? // the toolkit's role type lacks "listbox", which the web build passes on as it is
      { list: { role: 'listbox' as ViewProps['role'] }, option: { role: 'option' } }
    : { list: { accessibilityRole: 'list' }, option: { accessibilityRole: 'button' } };
