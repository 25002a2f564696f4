import type { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { confirmClear } from '../../core/services/clear_confirmation';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { startClearAction } from './clear_action';
import { bytesOfSelection, clearHost } from './clear_host';

/** What "Clear" does once tapped: asks where it must, then runs. Loaded apart from the first screen. */
export async function clearTapped(kit: LumoraKit, provider: MainScreenProvider, setBusy: (busy: boolean) => void): Promise<void> {
  // Several apps or any files: the user sees what goes and confirms before anything happens.
  if (!(await confirmClear(provider))) return;
  startClearAction(clearHost(kit, provider, setBusy, bytesOfSelection(provider)));
}
