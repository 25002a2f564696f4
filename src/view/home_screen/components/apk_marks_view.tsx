import { Fragment } from 'react';
import { ApkMark, apkMarkText, DUPLICATE_TEXT } from '../../../core/models/apk_mark';
import type { ApkEntry } from '../../../core/models/apk_entry';
import type { ApkMarks } from '../../../core/services/apk_marks';
import { isDarkScheme } from '../../../toolkit/color_scheme';

type Tone = 'good' | 'warn' | 'bad' | 'plain' | 'copy';

// Readable on the screen's background in both schemes (at least 4.5:1 at this size).
const tones: Record<Tone, { light: string; dark: string }> = {
  good: { light: '#1B6E35', dark: '#7BD88F' },
  warn: { light: '#8A4B00', dark: '#FFB74D' },
  bad: { light: '#B3261E', dark: '#FF8A80' },
  plain: { light: '#4A4A55', dark: '#C7C7CC' },
  copy: { light: '#6A1B9A', dark: '#D7A4FF' },
};

const markTones: Record<ApkMark, Tone> = {
  [ApkMark.installed]: 'plain',
  [ApkMark.olderThanInstalled]: 'bad',
  [ApkMark.newerThanInstalled]: 'good',
  [ApkMark.notInstalled]: 'plain',
  [ApkMark.damaged]: 'bad',
  [ApkMark.unreadable]: 'warn',
};

function colour(tone: Tone): string {
  return isDarkScheme() ? tones[tone].dark : tones[tone].light;
}

/** The texts of a file's marks, as the row and the detail screen show them. */
export function markTexts(entry: ApkEntry, marks: ApkMarks): Array<{ text: string; tone: Tone }> {
  const mark = marks.markOf(entry);
  if (mark === undefined) return [];
  const out = [{ text: marks.reasonOf(entry) ?? apkMarkText(mark), tone: markTones[mark] }];
  if (marks.isDuplicate(entry)) out.push({ text: DUPLICATE_TEXT, tone: 'copy' });
  return out;
}

/** The marks as small coloured words; spaces between them so the text reads as the row's name does. */
export function MarkWords({ items, size = 12 }: { items: ReadonlyArray<{ text: string; tone: Tone }>; size?: number }) {
  return (
    <>
      {items.map((item) => (
        <Fragment key={item.text}>
          {' '}
          <span data-testid="apk-mark" style={{ fontSize: size, fontWeight: 700, color: colour(item.tone), whiteSpace: 'nowrap' }}>
            {item.text}
          </span>
        </Fragment>
      ))}
    </>
  );
}
