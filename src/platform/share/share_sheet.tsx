/*
 * Draws the simulated phone's share sheets, one for text and one for a file, inside a common frame
 * with a backdrop and a row of targets. Each way out ends in `onClose`, with a name for what was
 * picked or undefined for a dismissal, and the caller takes the sheet down. Picking an app just
 * reports its name. The actions with an effect of their own are Copy, which writes to the
 * clipboard, and "Files", which starts a download.
 */
import type { ReactNode } from 'react';
import type { ShareFile } from './definitions';

const targets = [
  { name: 'Messages', color: '#1a73e8' },
  { name: 'Gmail', color: '#ea4335' },
  { name: 'Drive', color: '#188038' },
  { name: 'Bluetooth', color: '#5f6368' },
] as const;

const sheet = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: '#fff',
  borderRadius: '28px 28px 0 0',
  padding: '12px 20px 20px',
  fontFamily: 'Roboto, system-ui, sans-serif',
  color: '#1f1f1f',
} as const;
const tile = { border: 'none', background: 'none', font: 'inherit', fontSize: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer', width: 64 } as const;

/**
 * Resolves even when the write fails. ShareSheet closes from this promise's `then`, so a rejection
 * would leave the sheet open.
 */
async function copyText(text: string): Promise<void> {
  try {
    // Where the browser offers no clipboard, the optional call gives undefined and nothing is
    // copied.
    await navigator.clipboard?.writeText(text);
  } catch {
    // Clipboard access needs page focus and permission; the sheet closes either way, as on a phone.
  }
}

/**
 * The backdrop is a full-size button placed before the dialog, so the dialog paints over it and
 * clicks inside the dialog do not dismiss. Both are positioned absolutely and fill or dock to the
 * nearest positioned ancestor, not the page.
 */
function SheetFrame({ onClose, children }: { onClose: (target: string | undefined) => void; children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        aria-label="Dismiss"
        onClick={() => onClose(undefined)}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'rgba(0, 0, 0, 0.4)', cursor: 'default' }}
      />
      <div role="dialog" aria-modal="true" aria-label="Share" style={sheet}>
        <div style={{ width: 32, height: 4, borderRadius: 2, background: '#c4c7c5', margin: '0 auto 16px' }} />
        {children}
      </div>
    </div>
  );
}

/**
 * A target's name is its React key, its caption and the value handed to `onPick`, so names in one
 * list must be unique. Its first letter serves as the icon.
 */
function Targets({ targets: list, onPick }: { targets: readonly { name: string; color: string }[]; onPick: (name: string) => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around' }}>
      {list.map((t) => (
        <button key={t.name} type="button" style={tile} onClick={() => onPick(t.name)}>
          <span aria-hidden="true" style={{ width: 48, height: 48, borderRadius: 24, background: t.color, color: '#fff', display: 'grid', placeItems: 'center', fontSize: 20, fontWeight: 500 }}>
            {t.name[0]}
          </span>
          {t.name}
        </button>
      ))}
    </div>
  );
}

/** Android's share sheet as the simulated phone draws it. `onClose(undefined)` = dismissed. */
export function ShareSheet({ text, subject, onClose }: { text: string; subject?: string; onClose: (target: string | undefined) => void }) {
  // Copy reports 'copy' after the clipboard attempt has settled, while the target buttons pass
  // their own name to `onClose` directly.
  return (
    <SheetFrame onClose={onClose}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, background: '#f1f3f4', borderRadius: 16, padding: 12, marginBottom: 20 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {subject ? <div style={{ fontWeight: 500, marginBottom: 4 }}>{subject}</div> : null}
          <div data-testid="share-text" style={{ fontSize: 14, wordBreak: 'break-word' }}>
            {text}
          </div>
        </div>
        <button
          type="button"
          onClick={() => void copyText(text).then(() => onClose('copy'))}
          style={{ border: '1px solid #c4c7c5', background: '#fff', borderRadius: 16, padding: '6px 12px', font: 'inherit', fontSize: 13, cursor: 'pointer' }}
        >
          Copy
        </button>
      </div>
      <Targets targets={targets} onPick={onClose} />
    </SheetFrame>
  );
}

/**
 * The file sheet alone offers "Files". Its click handler compares against this exact name, so
 * renaming it here would stop the download.
 */
const fileTargets = [...targets, { name: 'Files', color: '#0b57d0' }] as const;

/**
 * Steps are 1024, with one decimal from kB upwards: 56 gives "56 B", 1536 gives "1.5 kB" and
 * 1048576 gives "1.0 MB".
 */
function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** "Files" keeps a copy where the user can reach it: on this computer, a download. */
function saveToDownloads(file: ShareFile): void {
  // A Blob encodes its string as UTF-8 and leaves line endings alone, so the saved size matches
  // the byte count on the sheet.
  const url = URL.createObjectURL(new Blob([file.contents], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  // The `download` attribute makes the click save under this name instead of navigating to the
  // URL.
  link.download = file.name;
  link.click();
  // An object URL keeps its blob in memory until it is revoked. Waiting for a timer lets the click
  // start the download first.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The share sheet for a file: which file, its size and first lines, then the targets. */
export function ShareFileSheet({ file, bytes, subject, onClose }: { file: ShareFile; bytes: number; subject?: string; onClose: (target: string | undefined) => void }) {
  // Accepts both line endings and joins with "\n". A final line break counts as one more, empty
  // line: three rows that each end in CRLF give four pieces, so the preview ends in "\n".
  const preview = file.contents.split(/\r?\n/).slice(0, 4).join('\n');
  // The badge shows up to four letters after the last dot, so "clearo-apps.csv" gives "CSV". A
  // name without a dot shows its own first letters.
  return (
    <SheetFrame onClose={onClose}>
      <div data-testid="share-file" style={{ display: 'flex', alignItems: 'flex-start', gap: 12, background: '#f1f3f4', borderRadius: 16, padding: 12, marginBottom: 20 }}>
        <span aria-hidden="true" style={{ flex: 'none', width: 40, height: 48, borderRadius: 6, background: '#188038', color: '#fff', display: 'grid', placeItems: 'center', fontSize: 11, fontWeight: 700 }}>
          {(file.name.split('.').pop() ?? '').toUpperCase().slice(0, 4)}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          {subject ? <div style={{ fontSize: 13, color: '#444746', marginBottom: 2 }}>{subject}</div> : null}
          <div data-testid="share-file-name" style={{ fontWeight: 500, fontSize: 14, wordBreak: 'break-all' }}>
            {file.name}
          </div>
          <div style={{ fontSize: 12, color: '#444746', margin: '2px 0 6px' }}>{`${file.mimeType} · ${fileSizeText(bytes)}`}</div>
          <pre data-testid="share-file-preview" style={{ margin: 0, fontSize: 10, lineHeight: 1.4, color: '#1f1f1f', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {preview}
          </pre>
        </div>
      </div>
      <Targets
        targets={fileTargets}
        onPick={(name) => {
          // Saving comes first, while the sheet is still open; the pick is then reported like any
          // other target.
          if (name === 'Files') saveToDownloads(file);
          onClose(name);
        }}
      />
    </SheetFrame>
  );
}
