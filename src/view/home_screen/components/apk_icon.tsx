import { Palette } from '../../../core/utils/palette';
import { AndroidRobotIcon } from './android_robot_icon';

/** The app's icon read from the APK, or the generic robot until it is read and when it has none. */
export function ApkIcon({ icon, size }: { icon: string | null | undefined; size: number }) {
  const frame = { width: size, height: size, flex: 'none', borderRadius: size * 0.22 } as const;
  if (icon) return <img src={icon} alt="" aria-hidden="true" width={size} height={size} style={{ ...frame, objectFit: 'cover', display: 'block' }} />;
  return (
    <span aria-hidden="true" style={{ ...frame, background: Palette.surface, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <AndroidRobotIcon size={Math.round(size * 0.6)} />
    </span>
  );
}
