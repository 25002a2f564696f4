import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApkFileInfo, ReadApkFilesOptions } from '../../platform/file_system';
import { ApkEntry } from '../../core/models/apk_entry';
import { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { makeApplication } from '../../core/test_support/fixtures';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { FakeKit, navigation } from '../test_support/fakes';
import { deferred } from '../test_support/harness';

const readApkFiles = vi.fn();
vi.mock('../../platform/file_system', () => ({ FileSystem: { readApkFiles: (o: ReadApkFilesOptions) => readApkFiles(o) } }));
vi.mock('../../lumorakit/utils/navigation_service', async () => (await import('../test_support/fakes')).FakeNavigationModule);

const { ApkDetailScreen } = await import('./apk_detail_screen');

const kit = FakeKit.shared as unknown as LumoraKit;
const path = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/wa.apk';
const icon = 'data:image/png;base64,iVBORw0KGgo=';

function shown(answer: Promise<{ files: ApkFileInfo[] }>) {
  readApkFiles.mockReturnValue(answer);
  const provider = new MainScreenProvider();
  provider.setApplications([makeApplication({ appName: 'WhatsApp', packageName: 'com.whatsapp', versionName: '2.24.1', versionCode: 240 })]);
  const entry = new ApkEntry(path, 3 * 1_048_576, new Date(2024, 2, 5, 12).getTime());
  provider.storeScannedApks([entry], { unreadableFolders: [], truncated: false });
  render(<ApkDetailScreen entry={entry} provider={provider} kit={kit} />);
  return provider;
}

describe('ApkDetailScreen', () => {
  it('shows the file at once and what it holds once read: label, icon, package, version, mark', async () => {
    const read = deferred<{ files: ApkFileInfo[] }>();
    shown(read.promise);
    expect(screen.getByRole('heading', { name: 'wa.apk' })).toBeInTheDocument();
    expect(screen.getByText('Reading the file…')).toBeInTheDocument();
    expect(screen.getByText(path)).toBeInTheDocument();
    expect(screen.getByText('3.00 MB')).toBeInTheDocument();
    expect(screen.getByText('05/03/2024')).toBeInTheDocument();

    await act(async () => read.resolve({ files: [{ path, kind: 'apk', packageName: 'com.whatsapp', versionCode: 230, versionName: '2.23.9', label: 'WhatsApp', icon }] }));
    expect(screen.getByRole('heading', { name: 'WhatsApp' })).toBeInTheDocument();
    expect(screen.getByText('2.23.9 (230)')).toBeInTheDocument();
    expect(screen.getByText('2.24.1 (240)')).toBeInTheDocument();
    expect(screen.getByTestId('apk-detail-marks')).toHaveTextContent('Older than installed');
    expect(document.querySelector(`img[src="${icon}"]`)).not.toBeNull();
    expect(screen.getByText('wa.apk')).toBeInTheDocument();
  });

  it('a damaged file shows "Damaged" and no app', async () => {
    shown(Promise.resolve({ files: [{ path, kind: 'damaged' }] }));
    await act(async () => undefined);
    expect(screen.getByTestId('apk-detail-marks')).toHaveTextContent('Damaged');
    expect(screen.queryByText('Version:')).not.toBeInTheDocument();
  });

  it('the mark follows the installed apps while the screen is open', async () => {
    const provider = shown(Promise.resolve({ files: [{ path, kind: 'apk', packageName: 'com.whatsapp', versionCode: 240, versionName: null, label: null, icon: null }] }));
    await act(async () => undefined);
    expect(screen.getByTestId('apk-detail-marks')).toHaveTextContent('Installed');
    act(() => provider.setApplications([]));
    expect(screen.getByTestId('apk-detail-marks')).toHaveTextContent('Not installed');
  });

  it('goes back with its Back arrow', () => {
    shown(new Promise(() => undefined));
    navigation.pop.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
