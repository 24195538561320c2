import { fireEvent, screen } from '@testing-library/react-native';

import { appTheme, AppThemeName } from '@/ui/app_theme';
import { GlassBackground } from '@/ui/glass';
import { renderWithKit } from '../../../test/kit_test_utils';

import { KitPreviewScreen } from './kit_preview_screen';

// a change of look animates the panes' colours on timers: fake ones keep that from updating after the test
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(AppThemeName.values)('the kit preview renders in %s and switches looks', (look) => {
  renderWithKit(
    <GlassBackground>
      <KitPreviewScreen />
    </GlassBackground>,
    { look },
  );
  expect(screen.getByTestId('kit-preview')).toBeOnTheScreen();
  expect(screen.getAllByText(look.label).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('kit-look-frost'));
  expect(appTheme.getState().name).toBe(AppThemeName.frost);
});
