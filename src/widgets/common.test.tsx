/*
 * Exercises the status pills, the error view, the snack bar, the sent-text helper and the progress
 * ring against fixed expectations. The colour rules are called directly through the functions
 * attached to `StatusChip`, while the other component tests render through `renderWithKit` and
 * read the resulting styles, texts or labels. Expected colours come from `Palette` and its helpers
 * rather than literals, so a palette change moves both sides together. The snack bar lives outside
 * the rendered element, so its tests run on fake timers and hide it afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RequestError } from '@/core/api_exception';
import { l10n } from '@/l10n/app_localizations';
import { AppThemeName } from '@/ui/app_theme';
import { renderWithKit } from '../../test/kit_test_utils';
import {
  alphaBlend,
  contrastRatio,
  lightnessOf,
  Palette,
  parseColour,
  withLightness,
  withOpacity,
} from '@/ui/palette';
import { hideSnack } from '@/ui/snack_host';

import { clearSentText, ErrorView, ProgressRing, showSnack, StatusChip } from './common';

/**
 * Renders that give no `look` are compared with this palette, so it has to be the one
 * `renderWithKit` uses by default.
 */
const p = Palette.solidLight;

describe('StatusChip.colorsFor', () => {
  // The order of the rules matters as much as the words. "Not Qualified" escapes the first rule
  // because "qualified" must match the whole status, and then matches the danger rule by
  // substring. "Highest" and "Qualified later" stay neutral for the same reason: "high" and
  // "qualified" count only as the full word.
  test.each([
    ['Closed Won', p.accentTint, p.accentStrong],
    ['qualified', p.accentTint, p.accentStrong],
    ['Converted', p.accentTint, p.accentStrong],
    ['COMPLETED', p.accentTint, p.accentStrong],
    ['Not Qualified', withOpacity(p.danger, 0.12), p.danger],
    ['Closed Lost', withOpacity(p.danger, 0.12), p.danger],
    ['Junk lead', withOpacity(p.danger, 0.12), p.danger],
    ['Not Contacted', p.warningTint, p.warning],
    ['Overdue', p.warningTint, p.warning],
    ['HIGH', p.warningTint, p.warning],
    ['Highest', p.chip, p.muted],
    ['Qualified later', p.chip, p.muted],
    ['Open', p.chip, p.muted],
  ])('%s', (status, fill, text) => {
    expect(StatusChip.colorsFor(status, p)).toEqual({ fill, text });
  });
});

describe('StatusChip', () => {
  test('an explicit colour fills at 14 % and writes in the readable colour of the look', () => {
    const blue = '#1d4f86';
    // With an explicit colour the status word is ignored. This blue already reads well on its own
    // tint in the solid light look, so it comes back unchanged; frost has to adjust it.
    expect(StatusChip.coloursOf('Any', Palette.solidLight, undefined, blue)).toEqual({
      fill: withOpacity(blue, 0.14),
      text: blue,
    });
    const frost = StatusChip.coloursOf('Any', Palette.frost, undefined, blue);
    expect(frost.text).toBe(Palette.frost.readable(blue));
    expect(frost.text).not.toBe(blue);
  });

  // stage colours as servers send them: pale on their own 14 % tint (amber reads at 1.9:1 as given)
  const serverColours = [
    '#f59e0b',
    '#0ea5e9',
    '#16a34a',
    '#dc2626',
    '#6366f1',
    '#64748b',
    '#ffffff',
    '#000000',
  ];
  test.each(
    [Palette.solidLight, Palette.sunsetLight, Palette.sunsetDark, Palette.frost].map((x) => [x.name, x]),
  )('on %s a server colour writes in its own hue at 4.5:1 on its pill', (_name, palette) => {
    for (const colour of serverColours) {
      const { fill, text } = StatusChip.coloursOf('Any', palette, undefined, colour);
      expect(fill).toBe(withOpacity(colour, 0.14));
      // The fill is translucent, so contrast is measured against what the eye sees: the card laid
      // over the page, then the tint laid over that.
      const onPill = alphaBlend(fill, alphaBlend(palette.card, palette.page));
      expect(contrastRatio(text, onPill)).toBeGreaterThanOrEqual(4.5);
      // only the lightness moved (within the rounding of the colour's channels)
      const same = parseColour(withLightness(colour, lightnessOf(text)));
      const got = parseColour(text);
      // Moving the original colour to the lightness of the text must give nearly the same colour.
      // A difference of up to 2 per channel is allowed; more would mean the hue or saturation
      // drifted.
      for (const k of ['r', 'g', 'b'] as const) expect(Math.abs(got[k] - same[k])).toBeLessThanOrEqual(2);
    }
  });

  test('the colour key decides the tone, the text is shown', () => {
    // By its own words "Done and dusted" would get the neutral tone, so the accent colours prove
    // that the key was used.
    renderWithKit(<StatusChip testID="chip" text="Done and dusted" colourKey="won" />);
    expect(screen.getByText('Done and dusted')).toHaveStyle({ color: p.accentStrong });
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: p.accentTint });
  });

  test('an empty text shows nothing', () => {
    renderWithKit(<StatusChip testID="chip" text="" />);
    // The box keeps its test id at zero size, so it can still be found although nothing is written
    // in it.
    expect(screen.getByTestId('chip')).toHaveStyle({ width: 0, height: 0 });
    expect(screen.queryByText(/./)).toBeNull();
  });

  test('uses the palette of the current look', () => {
    renderWithKit(<StatusChip testID="chip" text="Won" />, { look: AppThemeName.frost });
    expect(screen.getByText('Won')).toHaveStyle({ color: Palette.frost.accentStrong });
  });
});

describe('ErrorView', () => {
  test('shows the failure message and no button without a retry', () => {
    renderWithKit(<ErrorView error={new RequestError('connection')} />);
    expect(screen.getByText(l10n.apiErrOffline)).toBeOnTheScreen();
    expect(screen.queryByText(l10n.uiTryAgain)).toBeNull();
  });

  test('"Try again" runs the retry', () => {
    const retry = jest.fn();
    renderWithKit(<ErrorView error={new Error('boom')} onRetry={retry} />);
    // The text of a plain `Error` is not shown to the user: "boom" gives way to the generic
    // message.
    expect(screen.getByText(l10n.apiErrGeneric)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('showSnack', () => {
  // the bar's entrance is animated on timers: fake ones keep it from updating after the test
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Hiding changes React state from outside a component, hence `act`. It runs before the real
    // timers return, so the bar is dismissed under the same clock it was shown with.
    act(() => hideSnack());
    jest.useRealTimers();
  });

  test('replaces the snack bar now shown', () => {
    renderWithKit(<Text>page</Text>);
    act(() => showSnack('Saved'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    act(() => showSnack('Could not save', { error: true }));
    expect(screen.queryByText('Saved')).toBeNull();
    // One text node proves replacement rather than stacking or queueing.
    expect(screen.getAllByTestId('snack-text')).toHaveLength(1);
    expect(screen.getByText('Could not save')).toBeOnTheScreen();
  });

  test('an error snack bar takes the error colour, a plain one the snack colour of the look', () => {
    renderWithKit(<Text>page</Text>);
    act(() => showSnack('Oops', { error: true }));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: p.danger });
    act(() => showSnack('Fine'));
    // A plain bar inverts the page: the text colour becomes the background and the page colour the
    // writing.
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: p.text });
    expect(screen.getByText('Fine')).toHaveStyle({ color: p.page });
  });
});

// Leading white space is dropped before comparing, so "  Hello" counts as the sent message. When
// more follows, as in "Hello\n  and more", the rest loses its leading white space too. A field
// that does not start with the sent text comes back as it was.
test.each([
  ['Hello ', 'Hello', ''],
  ['  Hello', 'Hello', ''],
  ['Hello and more', 'Hello', 'and more'],
  ['Hello\n  and more', 'Hello', 'and more'],
  ['Other text', 'Hello', 'Other text'],
  ['', 'Hello', ''],
])('clearSentText(%p, %p) gives %p', (field, sent, expected) => {
  expect(clearSentText(field, sent)).toBe(expected);
});

// 0.145 × 100 is 14.499… in binary: the ring says what the decimal share rounds to
test.each([
  [0.145, '15%'],
  [0.285, '29%'],
  [1.5, '100%'],
])('a progress ring at %p reads %p', (share, label) => {
  // The share is clamped to 0 to 1 before rounding, which is why 1.5 reads 100%.
  renderWithKit(<ProgressRing share={share} testID="ring" />);
  expect(screen.getByTestId('ring').props.accessibilityLabel).toBe(label);
});
