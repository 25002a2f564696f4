import { Preferences, type PreferencesPlugin } from '../../../platform/preferences';

/** Set once "Yes" on the rating page has asked the store for a review; never cleared. */
export const REVIEW_REQUESTED_KEY = 'lumora_review_requested';

/**
 * When the rating page may open: at most once per launch, and never again once the user has
 * answered "Yes" in any session.
 */
export class RatingPrompts {
  private static _shared: RatingPrompts | undefined;

  static get shared(): RatingPrompts {
    this._shared ??= new RatingPrompts();
    return this._shared;
  }

  /** Drops the instance so the next `shared` read starts as a new launch would. */
  static resetForTesting(): void {
    this._shared = undefined;
  }

  private claimed = false;

  constructor(private readonly preferences: PreferencesPlugin = Preferences) {}

  /** Takes this launch's one showing if it is still free; false when the page must not open. */
  async claim(): Promise<boolean> {
    if (this.claimed) return false;
    this.claimed = true;
    try {
      const store = await this.preferences.open();
      if (store.getBool(REVIEW_REQUESTED_KEY) === true) return false;
    } catch (error) {
      // Without the store the answer of an earlier session is unknown: asking again would nag.
      console.debug('RatingPrompts: preferences unavailable', error);
      return false;
    }
    return true;
  }

  /** Gives the showing back when the page did not open after all. */
  release(): void {
    this.claimed = false;
  }

  /** "Yes" was pressed: no later session opens the page again. */
  async reviewRequested(): Promise<void> {
    this.claimed = true;
    const store = await this.preferences.open();
    await store.setBool(REVIEW_REQUESTED_KEY, true);
  }
}
