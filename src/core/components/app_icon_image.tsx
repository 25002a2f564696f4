import { useEffect, useState } from 'react';
import type { InstalledApplication } from '../models/installed_application';
import { iconSource, knownIconSource, loadIconSource } from '../utils/icon_source';

/** An application's launcher icon: a small square with rounded corners. */
export function AppIconImage({ application, size }: { application: InstalledApplication; size: number }) {
  const { icon } = application;
  const [loaded, setLoaded] = useState<{ for: typeof icon; source: string | undefined } | undefined>(undefined);
  const source = iconSource(icon) ?? knownIconSource(icon) ?? (loaded?.for === icon ? loaded.source : undefined);

  useEffect(() => {
    if (iconSource(icon) !== undefined || knownIconSource(icon) !== undefined) return;
    let live = true;
    loadIconSource(icon).then(
      (loadedSource) => live && setLoaded({ for: icon, source: loadedSource }),
      (error: unknown) => {
        // The square stays blank: a missing picture is not worth a message.
        console.debug(String(error instanceof Error ? error.message : error));
      },
    );
    return () => {
      live = false;
    };
  }, [icon]);

  const frame = { width: size, height: size, borderRadius: size * 0.22, flex: 'none' } as const;
  if (!source) return <div aria-hidden="true" style={{ ...frame, background: '#E6E6EB' }} />;
  return <img src={source} alt="" aria-hidden="true" width={size} height={size} style={{ ...frame, objectFit: 'cover', display: 'block' }} />;
}
