import { describe, expect, it } from 'vitest';
import { AppIcon } from '../models/app_icon';
import { MainScreenProvider } from '../providers/main_screen_provider';
import { makeApplication } from '../test_support/fixtures';
import { applyAppRead } from './app_reads';

function listed() {
  const provider = new MainScreenProvider();
  const whatsapp = makeApplication({ appName: 'com.whatsapp', packageName: 'com.whatsapp', versionCode: 7 });
  const maps = makeApplication({ appName: 'com.google.maps', packageName: 'com.google.maps' });
  const list = [maps, whatsapp];
  provider.setApplications(list);
  provider.addSelectedApplication(whatsapp);
  return { provider, list, whatsapp, maps };
}

describe('labels and icons read after the listing', () => {
  it('give the row of that build its label and icon where it stands, ticked or not', () => {
    const { provider, list, whatsapp } = listed();
    applyAppRead(provider, { packageName: 'com.whatsapp', versionCode: 7, appName: 'WhatsApp', iconKey: 'k1' });
    expect(provider.applications).toBe(list);
    expect(list.map((a) => a.appName)).toEqual(['com.google.maps', 'WhatsApp']);
    expect(list[1].icon.equals(AppIcon.onDevice('com.whatsapp', 'k1'))).toBe(true);
    expect(provider.selectedApplications.map((a) => a.appName)).toEqual(['WhatsApp']);
    // Still the same app to the list: removing the record ticked before the read removes the row.
    provider.removeApplication(whatsapp);
    expect(list.map((a) => a.packageName)).toEqual(['com.google.maps']);
  });

  it.each([
    ['another build', { packageName: 'com.whatsapp', versionCode: 8, appName: 'WhatsApp', iconKey: 'k1' }],
    ['a package not listed', { packageName: 'com.gone', versionCode: 7, appName: 'Gone', iconKey: null }],
  ])('leave the list as it is for %s', (_, read) => {
    const { provider, list } = listed();
    const before = [...list];
    applyAppRead(provider, read);
    expect(list).toEqual(before);
  });

  it('keep the icon the row has when the APK gave none', () => {
    const { provider, list, maps } = listed();
    applyAppRead(provider, { packageName: 'com.google.maps', versionCode: maps.versionCode, appName: 'Maps', iconKey: null });
    expect(list[0].appName).toBe('Maps');
    expect(list[0].icon.equals(maps.icon)).toBe(true);
  });
});
