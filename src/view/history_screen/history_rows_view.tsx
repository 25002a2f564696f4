import type { RemovalRecord } from '../../core/models/removal_record';
import type { RunRow } from '../../core/services/history_rows';
import { byteSizeText, megabytesText } from '../../core/utils/byte_size';
import { dateTimeText, spokenDate } from '../../core/utils/date_text';
import { Palette } from '../../core/utils/palette';
import { AndroidRobotIcon } from '../home_screen/components/android_robot_icon';

export const RUN_LINE_HEIGHT = 44;
export const REMOVAL_LINE_HEIGHT = 64;

/** The themes' high-contrast grey: secondary text that stays readable on white. */
export const HISTORY_GREY = '#6C6C70';

/** Read by screen readers, not drawn. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** "10,000": counts read more easily with thousands marked. */
export function countText(count: number): string {
  return count.toLocaleString('en-US');
}

/** A run's total line, above its removals. */
export function RunLine({ run }: { run: RunRow }) {
  const what = `${countText(run.count)} ${run.count === 1 ? 'item' : 'items'}`;
  return (
    <div
      style={{
        height: RUN_LINE_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 16px',
        background: Palette.surface,
        borderTop: `1px solid ${Palette.divider}`,
        fontSize: 13,
        color: Palette.darkBlue,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, fontWeight: 600, ...ellipsis }}>{dateTimeText(run.startedAt)}</span>
      <span style={{ flex: 'none', fontWeight: 700 }}>{`${what} · ${byteSizeText(run.bytes)} freed`}</span>
    </div>
  );
}

function KindIcon({ record }: { record: RemovalRecord }) {
  const box = { width: 40, height: 40, flex: 'none', borderRadius: 10, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (record.kind === 'apk') {
    return (
      <span aria-hidden="true" style={{ ...box, background: Palette.surface }}>
        <AndroidRobotIcon size={24} />
      </span>
    );
  }
  return (
    <span aria-hidden="true" style={{ ...box, background: Palette.accentWash, color: Palette.accentText, fontWeight: 800, fontSize: 17 }}>
      {(record.name.trim()[0] ?? '?').toUpperCase()}
    </span>
  );
}

/** What a screen reader says for one removal. */
export function removalSentence(record: RemovalRecord): string {
  const what = record.kind === 'app' ? 'uninstalled' : 'deleted';
  return `${record.name}, ${record.identifier}, ${megabytesText(record.bytes)} freed, ${what} ${spokenDate(record.removedAt)} ${dateTimeText(record.removedAt).slice(11)}`;
}

/** One removal: name over package id or path, size freed over date and time. */
export function RemovalLine({ record }: { record: RemovalRecord }) {
  return (
    <div style={{ height: REMOVAL_LINE_HEIGHT, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}>
      <span style={visuallyHidden}>{removalSentence(record)}</span>
      <KindIcon record={record} />
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: Palette.darkBlue, ...ellipsis }}>{record.name}</span>
        <span style={{ fontSize: 12, color: HISTORY_GREY, ...ellipsis }}>{record.identifier}</span>
      </span>
      <span aria-hidden="true" style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 3 }}>
        <span style={{ fontSize: 14, fontWeight: 700, color: Palette.darkBlue }}>{megabytesText(record.bytes)}</span>
        <span style={{ fontSize: 12, color: HISTORY_GREY }}>{dateTimeText(record.removedAt)}</span>
      </span>
    </div>
  );
}
