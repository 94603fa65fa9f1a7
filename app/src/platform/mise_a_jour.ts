/**
 * The app's own updates: a new version downloaded in the background waits, installed but not
 * running, until the app takes it.
 */
export interface MisesAJourApp {
  /**
   * Calls `ecouteur` once a new version is ready to run (at once if it already is); returns
   * the unsubscribe function.
   */
  surNouvelleVersion(ecouteur: () => void): () => void;
  /** Runs the new version: the page reloads under it. */
  installer(): Promise<void>;
}
