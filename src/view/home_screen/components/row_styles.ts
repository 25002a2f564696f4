import type { CSSProperties } from 'react';
import { Palette } from '../../../core/utils/palette';

/** The list row: tick box on the left, then the tappable rest. */
export const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' };

/** Everything right of the tick box, as one plain button. */
export const rowTapAreaStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
};

/** Title over subtitle beside the row's icon. */
export const rowTextColumnStyle: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 };

export const rowTitleStyle: CSSProperties = {
  fontSize: 15,
  fontWeight: 600,
  color: Palette.darkBlue,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
