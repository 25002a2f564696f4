import { Preferences, type PreferencesPlugin } from '../../platform/preferences';
import { SortOption, sortOptions } from '../enums/sort_options';

/** The chosen order of the apps list, by member name, so a later launch keeps it. */
export const SORT_OPTION_KEY = 'sort_option';
/** The chosen order of the APK files list, kept apart from the apps list's. */
export const APK_SORT_OPTION_KEY = 'apk_sort_option';

/** The stored order, or `nameaz` when none (or nothing readable) is stored. */
export async function loadSortOption(preferences: PreferencesPlugin = Preferences, key = SORT_OPTION_KEY): Promise<SortOption> {
  try {
    const name = (await preferences.open()).getString(key);
    return sortOptions.find((option) => SortOption[option] === name) ?? SortOption.nameaz;
  } catch (error) {
    // Without a stored order the list takes the selector's first entry, as on a first launch.
    console.debug(String(error instanceof Error ? error.message : error));
    return SortOption.nameaz;
  }
}

export async function storeSortOption(option: SortOption, preferences: PreferencesPlugin = Preferences, key = SORT_OPTION_KEY): Promise<void> {
  try {
    await (await preferences.open()).setString(key, SortOption[option]);
  } catch (error) {
    // The list is already in the chosen order; only the next launch would start from A-Z again.
    console.debug(String(error instanceof Error ? error.message : error));
  }
}
