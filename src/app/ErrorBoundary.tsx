import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Log } from '../platform/ports';
import { StartFailure } from './StartFailure';

export const CRASH_TEXT = 'Ocurrió un error inesperado en la aplicación. Sus datos guardados se conservan.';
export const RESTART_TITLE = 'Reiniciar';

interface Props {
  log: Log;
  /** Starts the terminal again from the store, which brings the operator back to the right screen. */
  onRestart: () => void;
  children: ReactNode;
}

/** The first component named in React's stack: where it broke, without any of the data it held. */
function failingComponent(info: ErrorInfo): string {
  return /at (\w+)/.exec(info.componentStack ?? '')?.[1] ?? 'unknown';
}

/**
 * A screen that throws while drawing must not leave a blank terminal in the cab. The log gets
 * the error's kind and the component only: its message can quote a reply body or a token.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const kind = error instanceof Error ? error.name : typeof error;
    this.props.log.warn('screen crashed', `${kind} in ${failingComponent(info)}`);
  }

  render(): ReactNode {
    if (this.state.failed) {
      return <StartFailure message={CRASH_TEXT} buttonTitle={RESTART_TITLE} onPress={this.props.onRestart} />;
    }
    return this.props.children;
  }
}
