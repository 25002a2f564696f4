import { useEffect, useState } from 'react';
import { CustomCheckBox } from '../../../core/components/custom_check_box';
import type { ApkEntry } from '../../../core/models/apk_entry';
import type { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import type { ApkMarks } from '../../../core/services/apk_marks';
import { apkVersionText } from '../../../core/utils/apk_text';
import { formatDate, megabytes, twoDecimals } from '../../../core/utils/format';
import { Palette } from '../../../core/utils/palette';
import { ApkIcon } from './apk_icon';
import { markTexts, MarkWords } from './apk_marks_view';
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

/** What a row and the detail screen show of a file, in reading order. */
export function apkTexts(provider: MainScreenProvider, entry: ApkEntry, marks: ApkMarks) {
  const info = provider.apkInfos.infoOf(entry);
  const apk = info?.kind === 'apk' ? info : undefined;
  const fileName = entry.displayName;
  const title = apk?.label || fileName;
  return {
    apk,
    title,
    /** Under the label once the app's label is known; the title itself until then. */
    fileName: title === fileName ? undefined : fileName,
    app: apk ? `${apk.packageName} ${apkVersionText(apk)}` : undefined,
    size: getFileSize(provider, entry),
    date: formatDate(entry.modifiedMillis),
    marks: markTexts(entry, marks),
  };
}

const lineStyle = { fontSize: 12, lineHeight: 1.25, color: Palette.secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface ApkRowProps {
  entry: ApkEntry;
  provider: MainScreenProvider;
  marks: ApkMarks;
  /** Opens the file's detail screen. */
  onOpen: (entry: ApkEntry) => void;
}

/** One APK file: its tick box, then what the file is; a tap on the rest opens its detail screen. */
export function ApkRow({ entry, provider, marks, onOpen }: ApkRowProps) {
  const [, setRead] = useState(0);
  const known = provider.apkStats.peek(entry.path) !== undefined;
  useEffect(() => {
    // Rows that come into view before any length was read read their own once.
    if (known) return;
    let live = true;
    void provider.apkStats.ensure(entry).then(() => {
      if (live) setRead((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [known, provider, entry]);
  // A row in view is read before the rows further down.
  useEffect(() => provider.apkInfos.want(entry), [provider, entry]);

  const ticked = provider.selectedApks.includes(entry);
  const toggle = (tick: boolean) => {
    if (tick) provider.addSelectedApk(entry);
    else provider.removeSelectedApk(entry);
    void provider.setSelectedApkSize();
  };
  const texts = apkTexts(provider, entry, marks);
  const name = [texts.title, texts.fileName, texts.app, texts.size, texts.date, ...texts.marks.map((m) => m.text)].filter(Boolean).join(', ');
  return (
    <div style={{ ...rowStyle, paddingTop: 6, paddingBottom: 6 }}>
      <CustomCheckBox value={ticked} onChanged={toggle} label={`Select ${entry.displayName}`} />
      {/* Named with the texts it shows, in the order shown, so a voice user can say what they see. */}
      <button type="button" aria-label={name} onClick={() => onOpen(entry)} style={rowTapAreaStyle}>
        <ApkIcon icon={texts.apk?.icon} size={44} />
        {/* As tall before the file is read as after: rows do not jump as reads arrive. */}
        <span style={{ ...rowTextColumnStyle, gap: 0, minHeight: 64, justifyContent: 'center' }}>
          <span style={{ ...rowTitleStyle, lineHeight: 1.25 }}>{texts.title}</span>{' '}
          {texts.fileName && (
            <>
              <span style={lineStyle}>{texts.fileName}</span>{' '}
            </>
          )}
          {texts.app && (
            <>
              <span style={lineStyle}>{texts.app}</span>{' '}
            </>
          )}
          <span style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, fontSize: 12, lineHeight: 1.25, color: Palette.secondary }}>
            {texts.size && <span>{texts.size}</span>} <span>{texts.date}</span>
            <MarkWords items={texts.marks} />
          </span>
        </span>
        <img src="/assets/svg_icons/arrow_right.svg" alt="" aria-hidden="true" width={20} height={20} style={{ flex: 'none', filter: Palette.iconFilter }} />
      </button>
    </div>
  );
}
