// Keeps the rest of the app when one piece of it fails: a piece whose code could not be fetched,
// or whose own code broke while drawing, is replaced by a short notice with "Try again".
import { Component, type ReactNode } from 'react';
import { forgetFailedPieces, onPiecesRetry, PieceLoadError, retryFailedPieces } from './lazy_piece';

export interface LoadBoundaryProps {
  children: ReactNode;
  /** What the user calls the piece in the notice: "screen", "tab", "sheet". */
  what?: string;
  /** Fills the page (a screen of its own) rather than the place of the piece. */
  page?: boolean;
  /** A piece the user never asked for (the update check, a dialog): it fails without a word. */
  quiet?: boolean;
  /** Offers a way back beside "Try again" (a pushed screen). */
  onBack?: () => void;
  /** Classes of the notice's own, for a piece that draws its own frame (a full-screen sheet). */
  className?: string;
}

/** `newer`: the piece's code is gone from the server, replaced by a newer build of the app. */
type Failure = 'load' | 'newer' | 'fault';

interface State {
  failure: Failure | null;
}

/** What is offered when a newer build of the app has replaced the code of a piece. */
export const newerVersionText = 'A newer version is available — ';

/** The notice for each kind of failure. */
export function failureNotice(failure: 'load' | 'fault', what: string): string {
  return failure === 'load'
    ? `This ${what} could not be loaded. Check the connection and try again.`
    : `This ${what} stopped because of a fault in the app. Try again.`;
}

export class LoadBoundary extends Component<LoadBoundaryProps, State> {
  override state: State = { failure: null };
  private stopListening: (() => void) | null = null;

  constructor(props: LoadBoundaryProps) {
    super(props);
    // A place newly shown is a new ask: what failed before is fetched again, once.
    forgetFailedPieces();
  }

  static getDerivedStateFromError(e: unknown): State {
    if (!(e instanceof PieceLoadError)) return { failure: 'fault' };
    return { failure: e.newerVersion ? 'newer' : 'load' };
  }

  override componentDidMount() {
    // Pieces that could not be fetched are drawn again once they may be fetched again.
    this.stopListening = onPiecesRetry(() => {
      if (this.state.failure === 'load') this.setState({ failure: null });
    });
  }

  override componentWillUnmount() {
    this.stopListening?.();
  }

  private tryAgain = () => {
    if (this.state.failure === 'load') retryFailedPieces();
    this.setState({ failure: null });
  };

  override render() {
    const { failure } = this.state;
    const { children, what = 'screen', page = false, quiet = false, onBack, className = '' } = this.props;
    if (failure === null) return children;
    if (quiet) return null;
    return (
      <div
        className={`${page ? 'vm-loading-page vm-screen-load-failed' : 'vm-piece-load-failed'} ${className}`.trim()}
        role="alert"
        data-failure={failure}
      >
        {failure === 'newer' ? (
          <p>
            {newerVersionText}
            <button type="button" onClick={() => window.location.reload()}>
              Reload
            </button>
          </p>
        ) : (
          <>
            <p>{failureNotice(failure, what)}</p>
            <div className="vm-load-failed-actions">
              <button type="button" onClick={this.tryAgain}>
                Try again
              </button>
              {onBack ? (
                <button type="button" onClick={onBack}>
                  Back
                </button>
              ) : null}
            </div>
          </>
        )}
      </div>
    );
  }
}
