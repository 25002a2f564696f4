import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RollbackDialog } from './rollback_dialog';

const version = { version: 3, entries: {}, published_by: 'Ada', published_at_ms: 0, rollback_of: null };

function Opener({ onConfirm }: { onConfirm: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Roll back to version 3
      </button>
      {open && <RollbackDialog version={version} changes={['apps']} busy={false} onConfirm={onConfirm} onCancel={() => setOpen(false)} />}
    </>
  );
}

describe('RollbackDialog', () => {
  it('opens on its confirm control, closes on Escape and hands focus back', () => {
    const onConfirm = vi.fn();
    render(<Opener onConfirm={onConfirm} />);
    const opener = screen.getByRole('button', { name: 'Roll back to version 3' });
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Roll back to version 3?' });
    expect(dialog).toHaveTextContent('Keys that change: apps.');
    expect(screen.getByRole('button', { name: 'Roll back' })).toHaveFocus();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
