import { vi } from 'vitest';
import type { AnalyticsPlugin } from '../../platform/analytics';
import { DeviceInfo } from '../../platform/device_info';
import { Firebase } from '../../platform/firebase';
import { Preferences } from '../../platform/preferences';
import { RemoteConfig } from '../../platform/remote_config';
import { appThemeConfiguration } from '../activities/testing/app_themes';
import { LumoraKit } from '../index';
import type { ConfigureResponse } from '../models/configure_response';
import { AppTheme } from '../theme/app_theme';
import { LumoraDataStore } from '../utils/lumora_data_store';
import { MixpanelProvider } from '../utils/mixpanel_provider';
import type { FakeWorld } from './fake_world';
import { notely, notelyIdentity } from './sample_app';

/**
 * Starts the next "process": every singleton and in-memory copy is dropped, while what the
 * browser stores (localStorage, the secure store's key) carries over as it would on a phone.
 */
export function newProcess(world: FakeWorld, analytics: AnalyticsPlugin): void {
  LumoraKit.resetForTesting();
  LumoraDataStore.resetForTesting();
  AppTheme.resetForTesting();
  Preferences.resetForTesting();
  RemoteConfig.instance.resetForTesting();
  Firebase.resetForTesting();
  DeviceInfo.resetForTesting();
  DeviceInfo.setPackageIdentity(notelyIdentity);
  MixpanelProvider.resetForTesting(analytics);
  vi.stubGlobal('fetch', world.fetch);
}

/** One launch of the sample app up to the end of `configure`. */
export async function launch(world: FakeWorld, analytics: AnalyticsPlugin): Promise<ConfigureResponse | undefined> {
  newProcess(world, analytics);
  return LumoraKit.shared.configure(notely, appThemeConfiguration());
}
