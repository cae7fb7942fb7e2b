// A failure while drawing one screen or overlay costs that part only: it shows a panel with a way back
// and a reload, and the rest of the window goes on working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useT } from '../i18n';
import './errorPanel.css';

export function ErrorPanel({ onBack, overlay = false }: { onBack: () => void; overlay?: boolean }) {
  const t = useT();
  const panel = (
    <div className="err-panel" role="alert" data-testid="error-panel">
      <h2 className="err-panel__title">{t('errorPanel.title')}</h2>
      <p className="err-panel__text">{t('errorPanel.text')}</p>
      <div className="err-panel__actions">
        <button type="button" className="err-panel__back" onClick={onBack}>{t('errorPanel.goBack')}</button>
        <button type="button" className="err-panel__reload" onClick={() => window.location.reload()}>{t('errorPanel.reload')}</button>
      </div>
    </div>
  );
  return overlay ? <div className="err-veil">{panel}</div> : panel;
}

interface Props {
  /** Part of the application, named in the log line. */
  name: string;
  /** A new value (the route, or the overlay's opening) draws the children afresh. */
  resetKey?: unknown;
  /** What "Go Back" does besides drawing the children again. */
  onBack: () => void;
  /** Drawn over the window rather than in the screen's place. */
  overlay?: boolean;
  /** Called once per failure, after it is logged. */
  onError?: () => void;
  children?: ReactNode;
}

interface State { error: unknown; key: unknown }

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, key: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown failure') };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey !== state.key ? { error: null, key: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[${this.props.name}] failed to draw:`, error, info.componentStack ?? '');
    this.props.onError?.();
  }

  private back = () => {
    this.props.onBack();
    // A screen is drawn again once the route has moved (its key changes); an overlay at once, closed by now.
    if (this.props.resetKey === undefined) this.setState({ error: null });
  };

  render(): ReactNode {
    if (this.state.error) return <ErrorPanel onBack={this.back} overlay={this.props.overlay} />;
    return this.props.children ?? null;
  }
}

export default ErrorBoundary;
