export interface Lifecycle {
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. Returns an unsubscribe. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** Runs the callback once the next frame has been drawn. */
  afterFirstFrame(callback: () => void): void;
}
