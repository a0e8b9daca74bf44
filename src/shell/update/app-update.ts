import { reactive, type InjectionKey } from 'vue';
import { describeError } from '../../core/http-status';

export const UPDATE_OFFER_TEXT = 'A new version is available';
export const UPDATE_ACTION_LABEL = 'Reload';

export interface AppUpdateActions {
  /** Settles once no save, submission or upload of any claim is running or queued, but those that wait for Wi-Fi. */
  idle(): Promise<void>;
  /** Writes every pending change to the device; false when some of them could not be written. */
  save(): Promise<boolean>;
  /** Asks the downloaded version's worker to take over the page; `takenOver` follows. */
  activate(): Promise<void>;
  reload(): void;
}

/**
 * The offer of a downloaded new version of the web app. The page reloads only when the user takes
 * the offer, and only once no claim's work is on its way to the platform and the device holds
 * every change, so an update never costs work in progress: a tap during a submission waits for
 * it. A worker that another tab of the app let take over does not reload this page either:
 * the offer stays until the user takes it here too.
 */
export class AppUpdate {
  readonly state = reactive({ available: false, saving: false });
  private requested = false;
  private isTakenOver = false;

  constructor(private readonly actions: AppUpdateActions) {}

  /** A new version has been downloaded and waits. */
  offer(): void {
    this.state.available = true;
  }

  /** The new version's worker now controls the page. */
  takenOver(): void {
    this.isTakenOver = true;
    if (this.requested) void this.reloadSaved();
    else this.state.available = true;
  }

  /** The user took the offer. */
  async accept(): Promise<void> {
    if (this.state.saving) return;
    this.requested = true;
    if (this.isTakenOver) await this.reloadSaved();
    else if (await this.save()) await this.actions.activate();
  }

  /**
   * Waits and saves again just before the reload: the user may have typed, or sent work, while the
   * worker took over.
   */
  private async reloadSaved(): Promise<void> {
    if (await this.save()) this.actions.reload();
  }

  private async save(): Promise<boolean> {
    this.state.saving = true;
    try {
      await this.actions.idle();
      if (await this.actions.save()) return true;
    } catch (error) {
      console.error('Saving before the update failed:', describeError(error));
    } finally {
      this.state.saving = false;
    }
    // The persistence has told the user why; the changes are still in memory, so no reload.
    this.requested = false;
    return false;
  }
}

export const APP_UPDATE: InjectionKey<AppUpdate> = Symbol('app update');
