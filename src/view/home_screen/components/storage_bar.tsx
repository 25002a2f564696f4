import { useEffect } from 'react';
import { StoragePicture, storageParts, type StoragePart } from '../../../core/services/storage_picture';
import { Palette } from '../../../core/utils/palette';
import { isDarkScheme } from '../../../toolkit/color_scheme';
import { useListenable } from '../../../toolkit/use_listenable';

const GB = 1024 * 1024 * 1024;

function colourOf(part: StoragePart['name']): string {
  switch (part) {
    case 'Apps':
      return Palette.accent;
    case 'APK files':
      return '#F5A623';
    case 'Other':
      return Palette.secondary;
    case 'Free':
      return isDarkScheme() ? '#2C2C2E' : '#E6E6EB';
  }
}

/** "9.4 GB", or "0.03 GB" for a part too small to show a tenth. */
export function gigabytesText(bytes: number): string {
  const gb = bytes / GB;
  return `${gb > 0 && gb < 0.1 ? gb.toFixed(2) : gb.toFixed(1)} GB`;
}

/** The phone's storage as one bar: apps, APK files, other, free, with the figures beside it. */
export function StorageBar({ appsMb, apksMb }: { appsMb: number; apksMb: number | undefined }) {
  const picture = useListenable(StoragePicture.shared);
  useEffect(() => {
    void picture.refresh();
  }, [picture]);

  if (!picture.volume) {
    if (!picture.failure) return null;
    return (
      <p data-testid="storage-bar" style={{ margin: '0 16px 6px', fontSize: 12, color: Palette.secondary }}>
        {`Storage figures unavailable: ${picture.failure}`}
      </p>
    );
  }
  const parts = storageParts(picture.volume, appsMb, apksMb ?? 0);
  // Until the APKs page has looked, their bytes are in "Other" and their figure is not known.
  const figure = (p: StoragePart) => (p.name === 'APK files' && apksMb === undefined ? `${p.name} not scanned` : `${p.name} ${gigabytesText(p.bytes)}`);
  const total = picture.volume.totalBytes;
  const summary = parts.map(figure).join(', ');
  return (
    <div
      data-testid="storage-bar"
      data-free-bytes={picture.volume.freeBytes}
      data-apps-bytes={parts[0].bytes}
      role="img"
      aria-label={`Storage of ${gigabytesText(total)}: ${summary}`}
      style={{ padding: '0 16px 8px', flex: 'none' }}
    >
      <div aria-hidden="true" style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', background: colourOf('Free') }}>
        {parts.map((p) => (
          <div key={p.name} data-part={p.name} style={{ width: `${total > 0 ? (p.bytes / total) * 100 : 0}%`, background: colourOf(p.name), transition: 'width 300ms ease' }} />
        ))}
      </div>
      <div aria-hidden="true" style={{ display: 'flex', flexWrap: 'wrap', gap: '2px 10px', marginTop: 5, fontSize: 12, color: Palette.secondary }}>
        {parts.map((p) => (
          <span key={p.name} data-figure={p.name} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
            <span style={{ width: 8, height: 8, borderRadius: 2, background: colourOf(p.name), border: p.name === 'Free' ? `1px solid ${Palette.secondary}` : 'none' }} />
            {figure(p)}
          </span>
        ))}
      </div>
    </div>
  );
}
