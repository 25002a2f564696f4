/*
 * Catches errors thrown while React renders the children, reports them and swaps the tree for an
 * empty surface. Nothing sets `failed` back, so the surface stays until the boundary is mounted
 * anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashlyticsWeb } from './crashlytics_web';

interface Props {
  crashlytics: Pick<CrashlyticsWeb, 'report'>;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Records a render failure below it as fatal, then shows a blank surface instead of the tree. */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // Appends the component stack before reporting, so that the report carries both traces.
    if (info.componentStack) error.stack = `${error.stack ?? ''}\n${info.componentStack}`;
    this.props.crashlytics.report(error, 'uncaught framework error');
  }

  override render(): ReactNode {
    if (this.state.failed) return <div data-testid="crash-surface" style={{ position: 'absolute', inset: 0, background: '#f2f2f7' }} />;
    return this.props.children;
  }
}
