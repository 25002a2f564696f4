import { useEffect, useState } from 'react';
import { CustomCheckBox } from '../../../core/components/custom_check_box';
import type { ApkEntry } from '../../../core/models/apk_entry';
import type { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { megabytes, twoDecimals } from '../../../core/utils/format';
import { Palette } from '../../../core/utils/palette';
import { AndroidRobotIcon } from './android_robot_icon';
import { rowStyle, rowTapAreaStyle, rowTextColumnStyle, rowTitleStyle } from './row_styles';

/**
 * A row's size text from the latest length read for the entry: "Unknown" for anything but a
 * regular file (or a length that could not be read), empty until the first read answered.
 */
export function getFileSize(provider: MainScreenProvider, entry: ApkEntry): string {
  const stat = provider.apkStats.peek(entry.path);
  if (stat === undefined) return '';
  if (stat === null || stat.kind !== 'file') return 'Unknown';
  return `${twoDecimals(megabytes(stat.length))} MB`;
}

export interface ApkRowProps {
  entry: ApkEntry;
  provider: MainScreenProvider;
}

/** One APK file with its tick box; a tap anywhere else on the row toggles it too. */
export function ApkRow({ entry, provider }: ApkRowProps) {
  const [, setRead] = useState(0);
  const known = provider.apkStats.peek(entry.path) !== undefined;
  useEffect(() => {
    // Rows that come into view before any recomputation read their own length once.
    if (known) return;
    let live = true;
    void provider.apkStats.ensure(entry).then(() => {
      if (live) setRead((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [known, provider, entry]);

  const ticked = provider.selectedApks.includes(entry);
  const toggle = (tick: boolean) => {
    if (tick) provider.addSelectedApk(entry);
    else provider.removeSelectedApk(entry);
    void provider.setSelectedApkSize();
  };
  const name = entry.displayName;
  const sizeText = getFileSize(provider, entry);
  return (
    // The whole row toggles, its padding included; the tick box stops its own taps from reaching it.
    <div style={{ ...rowStyle, cursor: 'pointer' }} onClick={() => toggle(!ticked)}>
      <CustomCheckBox value={ticked} onChanged={toggle} label={`Select ${name}`} />
      {/* Its click reaches the row: the accessible control for the same toggle. */}
      <button type="button" aria-pressed={ticked} aria-label={sizeText ? `${name}, ${sizeText}` : name} style={rowTapAreaStyle}>
        <span
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: 10,
            background: Palette.surface,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AndroidRobotIcon size={26} />
        </span>
        <span style={rowTextColumnStyle}>
          <span style={rowTitleStyle}>
            {name}
          </span>
          {/* A space between the texts, so that the text shown reads as the row's name does. */}{' '}
          <span style={{ fontSize: 13, color: Palette.secondary, minHeight: '1.2em' }}>{sizeText}</span>
        </span>
      </button>
    </div>
  );
}
