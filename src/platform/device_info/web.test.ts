/*
 * Checks `DeviceInfoWeb` with `fetch` stubbed, so requests pass through `deviceRequest` without a
 * phone. Each test builds its own instance, because the profile promise and the loaded profile
 * live on the instance and would otherwise carry over. The cases cover the cached profile, the
 * package identity, the locale fallback and the retry after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoWeb } from './web';

/**
 * `sdkInt` and `manufacturer` are here to be dropped: `toEqual` fails if `deviceInfo` lets extra
 * keys through.
 */
const profile = { release: '14', sdkInt: 34, model: 'Pixel 8', manufacturer: 'Google', locale: 'de_DE' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('DeviceInfoWeb', () => {
  it('reads the release, model and locale from the phone profile once per run', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => Response.json(profile));
    vi.stubGlobal('fetch', fetchMock);
    const info = new DeviceInfoWeb({ appName: 'Clearo', packageName: 'com.clearo' }, '1.2.3');
    await expect(info.deviceInfo()).resolves.toEqual({ release: '14', model: 'Pixel 8' });
    await expect(info.localeName()).resolves.toBe('de_DE');
    // Both reads above await the same stored promise, hence one request for two answers.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('/device/profile');
    // Synchronous, so it depends on the awaited reads having filled `loadedProfile` first.
    expect(info.currentLocaleName()).toBe('de_DE');
  });

  it('gives the build facts as package information', async () => {
    const info = new DeviceInfoWeb({ appName: 'Clearo', packageName: 'com.clearo' }, '1.2.3');
    await expect(info.packageInfo()).resolves.toEqual({ appName: 'Clearo', packageName: 'com.clearo', version: '1.2.3', buildNumber: '1' });
  });

  it('takes the package identity the app sets, and refuses package information before it', async () => {
    const info = new DeviceInfoWeb(undefined, '2.0.0');
    await expect(info.packageInfo()).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
    info.setPackageIdentity({ appName: 'Notely', packageName: 'com.lumora.notely' });
    await expect(info.packageInfo()).resolves.toEqual({ appName: 'Notely', packageName: 'com.lumora.notely', version: '2.0.0', buildNumber: '1' });
  });

  it('uses the browser language in platform form until the profile is read', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('pt-BR');
    expect(new DeviceInfoWeb({ appName: 'Clearo', packageName: 'com.clearo' }).currentLocaleName()).toBe('pt_BR');
  });

  it('asks the phone again after a failed read', async () => {
    // One failure, then one answer. A `Response` body can be read only once, so this single object
    // serves exactly one successful request.
    const fetchMock = vi.fn().mockRejectedValueOnce(new TypeError('down')).mockResolvedValue(Response.json(profile));
    vi.stubGlobal('fetch', fetchMock);
    const info = new DeviceInfoWeb({ appName: 'Clearo', packageName: 'com.clearo' });
    await expect(info.deviceInfo()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(info.deviceInfo()).resolves.toEqual({ release: '14', model: 'Pixel 8' });
  });
});
