import { paint } from '../../../components/paint';
import type { AnyColor } from '../../../../toolkit/dynamic_colors';

/** A section's heading: its title in bold, aligned to the start. */
export function SettingsSectionHeader({ title, color }: { title: string; color: AnyColor }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start', padding: '0 4px 8px' }}>
      <h2 style={{ margin: 0, fontSize: 15, fontWeight: 700, color: paint(color) }}>{title}</h2>
    </div>
  );
}
