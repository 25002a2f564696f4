import type { InstalledApplication } from '../models/installed_application';
import { iconSource } from '../utils/icon_source';

/** An application's launcher icon: a small square with rounded corners. */
export function AppIconImage({ application, size }: { application: InstalledApplication; size: number }) {
  const source = iconSource(application.icon);
  const frame = { width: size, height: size, borderRadius: size * 0.22, flex: 'none' } as const;
  if (!source) return <div aria-hidden="true" style={{ ...frame, background: '#E6E6EB' }} />;
  return <img src={source} alt="" aria-hidden="true" width={size} height={size} style={{ ...frame, objectFit: 'cover', display: 'block' }} />;
}
