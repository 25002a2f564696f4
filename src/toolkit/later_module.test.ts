/*
 * Pins down how `laterModule` shares, retries and starts a load, using mock loaders whose call
 * counts show when a real load ran. The first two tests ask for the module themselves; the last
 * lets the shared `FirstScreen` trigger it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './first_screen';
import { laterModule } from './later_module';

// `FirstScreen.shared` outlives a test, so a screen left marked as mounted could start the next
// test's load before it asks.
afterEach(() => FirstScreen.resetForTesting());

describe('laterModule', () => {
  it('loads once however often it is asked, and has the module at hand once it came', async () => {
    const module = { run: () => 'ran' };
    const load = vi.fn(async () => module);
    const code = laterModule(load);
    expect(code.peek()).toBeUndefined();
    // The second call comes while the first is still pending, so both must get the same promise.
    const [a, b] = await Promise.all([code(), code()]);
    expect(a).toBe(module);
    expect(b).toBe(module);
    expect(code.peek()).toBe(module);
    await code();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the caller, and the next call loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const code = laterModule(load);
    await expect(code()).rejects.toThrow('offline');
    expect(code.peek()).toBeUndefined();
    // The rejection cleared the pending promise, so this call reaches the mock's second answer; a
    // kept promise would reject again.
    await expect(code()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads on its own once the first screen is drawn and quiet; a failure then is left for the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const code = laterModule(load);
    expect(load).not.toHaveBeenCalled();
    FirstScreen.shared.markMounted();
    // The load starts through a promise chain, not inside `markMounted()`, hence the polling.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Past the failure's own handling, which runs after the call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(code.peek()).toBeUndefined();
    await expect(code()).resolves.toBe('module');
  });
});
