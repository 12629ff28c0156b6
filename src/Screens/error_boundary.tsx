/** Sends rendering errors of a screen to the crash reporter instead of blanking the app. */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportScreenError } from '../Controller/platform_requests';

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    reportScreenError(error, info.componentStack?.trim().split('\n')[0]);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
