import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { ApkMeta } from '../../../phone/adb/apk/apk_reader';
import { IndexedDbApkLabelStore } from './apk_label_store';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('the label cache in IndexedDB', () => {
  it('keeps each version of a package apart, across visits, icon bytes included', async () => {
    const first = await IndexedDbApkLabelStore.open();
    first.set('com.whatsapp', 1, { label: 'WhatsApp', icon: { mimeType: 'image/png', bytes: PNG } as ApkMeta['icon'] });
    first.set('com.whatsapp', 2, { label: 'WhatsApp Beta' });
    first.set('org.no.label', 7, {});
    await first.flush();
    first.close();

    const next = await IndexedDbApkLabelStore.open();
    expect(next.get('com.whatsapp', 1)?.label).toBe('WhatsApp');
    expect(new Uint8Array(next.get('com.whatsapp', 1)?.icon?.bytes ?? [])).toEqual(PNG);
    expect(next.get('com.whatsapp', 1)?.icon?.mimeType).toBe('image/png');
    expect(next.get('com.whatsapp', 2)).toEqual({ label: 'WhatsApp Beta' });
    // Read and found to have no label: kept, so it is not read again.
    expect(next.get('org.no.label', 7)).toEqual({});
    expect(next.get('com.whatsapp', 3)).toBeUndefined();
    next.close();
  });
});
