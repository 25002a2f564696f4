import { describe, expect, it, vi } from 'vitest';
import { ApkEntry } from '../models/apk_entry';
import { MainScreenProvider } from '../providers/main_screen_provider';
import { makeApplication } from '../test_support/fixtures';
import { clearConfirmation, confirmClear } from './clear_confirmation';

const sizes: Record<string, number> = { 'com.example.whatsapp': 124_151_398, 'com.example.maps': 427_924_684 };
vi.mock('./native_package_channel', () => ({ latestPackageSize: (p: string) => sizes[p] }));

const whatsapp = makeApplication({ appName: 'WhatsApp' });
const maps = makeApplication({ appName: 'Maps' });

function appsPage(ticked: typeof whatsapp[], selectedMb: number) {
  const provider = new MainScreenProvider();
  provider.setApplications([whatsapp, maps]);
  for (const app of ticked) provider.addSelectedApplication(app);
  provider.selectedAppSize = selectedMb;
  return provider;
}

function apksPage(entries: ApkEntry[], selectedMb: number) {
  const provider = new MainScreenProvider();
  provider.currentPageIndex = 1;
  provider.setApks(entries);
  for (const entry of entries) provider.addSelectedApk(entry);
  provider.selectedApkSize = selectedMb;
  return provider;
}

describe('the sheet before "Clear"', () => {
  it.each([
    ['no app ticked', appsPage([], 0)],
    ['one app ticked: the phone confirms it itself', appsPage([whatsapp], 118.4)],
    ['the same app ticked twice is one app', appsPage([whatsapp, whatsapp], 236.8)],
    ['no file ticked', apksPage([], 0)],
  ])('none with %s', (_name, provider) => {
    expect(clearConfirmation(provider)).toBeUndefined();
  });

  it('lists the apps and the space they free', () => {
    expect(clearConfirmation(appsPage([whatsapp, maps], 526.5))).toEqual({
      title: 'Uninstall 2 apps · 526.50 MB',
      message: 'The phone asks you to confirm each one.',
      items: [
        { label: 'WhatsApp', detail: '118.40 MB' },
        { label: 'Maps', detail: '408.10 MB' },
      ],
      confirmLabel: 'Continue',
    });
    expect(clearConfirmation(appsPage([whatsapp, maps], 1228.8))?.title).toBe('Uninstall 2 apps · 1.20 GB');
    sizes['com.example.maps'] = 1561.2 * 1024 * 1024;
    expect(clearConfirmation(appsPage([whatsapp, maps], 1679.6))?.items?.[1]).toEqual({ label: 'Maps', detail: '1561.20 MB' });
  });

  it.each([
    [3, 41.2, 'Delete 3 files?', '41.20 MB. Deleted files can\'t be recovered.'],
    [1, 0.5, 'Delete 1 file?', '0.50 MB. Deleted files can\'t be recovered.'],
  ])('%d ticked files', (count, mb, title, message) => {
    const entries = Array.from({ length: count }, (_, i) => new ApkEntry(`/storage/emulated/0/Download/f${i}.apk`, 0, 0));
    expect(clearConfirmation(apksPage(entries, mb))).toEqual({ title, message, confirmLabel: 'Delete' });
  });

  it.each([
    [true, true],
    [false, false],
  ])('goes on only when the sheet answers %s', async (answer, expected) => {
    const show = vi.fn(async () => answer);
    await expect(confirmClear(appsPage([whatsapp, maps], 1), show)).resolves.toBe(expected);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('goes straight on without a sheet', async () => {
    const show = vi.fn(async () => false);
    await expect(confirmClear(appsPage([whatsapp], 1), show)).resolves.toBe(true);
    expect(show).not.toHaveBeenCalled();
  });
});
