/*
 * Catches errors thrown while React renders the boundary's children and puts the error's text on
 * the page in their place. React first passes the error to the static method, whose result becomes
 * the state that render switches on, and then calls the catch hook, which logs.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import log from 'loglevel';
import { errorText } from 'quendel_core';

/** The app's error display: the error's text in place of the content that failed. */
export function ErrorDisplay({ error }: { error: unknown }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        padding: 16,
        color: '#b00020',
        fontFamily: 'monospace',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {errorText(error)}
    </div>
  );
}

interface ErrorBoundaryState {
  /**
   * The thrown value sits in a wrapper object, so even `throw undefined` counts as a failure: the
   * state is then `{ value: undefined }`, not `undefined`.
   */
  readonly error: { readonly value: unknown } | undefined;
}

/** Shows the error display when building its children fails. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  private static readonly log = log.getLogger('ErrorBoundary');

  override state: ErrorBoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ErrorBoundary.log.error(`Building failed: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    // Nothing here clears the error, so the display stays until the boundary is mounted anew.
    return error === undefined ? this.props.children : <ErrorDisplay error={error.value} />;
  }
}
