// The boundary around the app and around each page: a page that fails to draw shows the plain
// failure text and a way back instead of leaving a blank screen.
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { ApiException } from '@/core/api_exception';
import { l10n } from '@/l10n/app_localizations';
import { ErrorView } from '@/widgets/common';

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
    return (
      <ErrorView
        testID="page-failed"
        error={new ApiException(l10n.uiPageFailed)}
        onRetry={this.back}
        retryLabel={this.props.backLabel}
      />
    );
  }
}
