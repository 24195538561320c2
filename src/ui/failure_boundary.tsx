// The boundary around the app and around each page: a page that fails to draw shows the plain
// failure text and a way back instead of leaving a blank screen.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { l10n } from '@/l10n/app_localizations';
import { useAppThemeStyles } from '@/ui/theme';

export interface FailureBoundaryProps {
  children: ReactNode;
  /**
   * Where the way back leads, after the boundary has cleared its failure: a page goes back (the
   * default only draws the page again, for a place with nowhere to go back to).
   */
  onBack?: () => void;
  /** The text of the way back; "Try again" unless given. */
  backLabel?: string;
}

interface State {
  failed: boolean;
}

export class FailureBoundary extends Component<FailureBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept for the developer's console; nothing of the failure is shown to the user but the text.
    console.warn('A page could not be drawn', error, info.componentStack);
  }

  private readonly back = () => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailureView label={this.props.backLabel ?? l10n.uiTryAgain} onBack={this.back} />;
  }
}

function FailureView({ label, onBack }: { label: string; onBack: () => void }) {
  const theme = useAppThemeStyles();
  return (
    <View
      testID="page-failed"
      accessibilityRole="alert"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <Text style={{ ...theme.fonts.bodyLarge, color: theme.colors.onSurface, textAlign: 'center' }}>
        {l10n.uiPageFailed}
      </Text>
      <View style={{ height: 16 }} />
      <Button
        testID="page-failed-back"
        mode="outlined"
        onPress={onBack}
        style={theme.kit.outlinedButton.container}
        labelStyle={theme.kit.outlinedButton.label}
      >
        {label}
      </Button>
    </View>
  );
}
