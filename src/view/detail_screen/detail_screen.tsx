import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppIconImage } from '../../core/components/app_icon_image';
import type { InstalledApplication } from '../../core/models/installed_application';
import type { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { SizeBreakdownLines } from '../../core/models/size_breakdown_lines';
import { getPackagePermissions, getPackageSize, getPackageSizeBreakdown } from '../../core/services/native_package_channel';
import { formatDate, megabytes, twoDecimals } from '../../core/utils/format';
import { permissionWords } from '../../core/utils/permission_words';
import { Palette } from '../../core/utils/palette';
import { useAfterFirstFrame } from '../../core/utils/use_after_first_frame';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { PhoneConnectionWatch } from '../../platform/phone_connection/connection_watch';
import { CupertinoActivityIndicator } from '../../toolkit/activity_indicator';
import { useListenable } from '../../toolkit/use_listenable';
import { useScreenSize } from '../../toolkit/screen_size';
import { useCurrentRoute } from '../../toolkit/navigator/navigator';
import { PageHeader } from '../home_screen/components/header';
import { uninstallFromDetail } from './uninstall_from_detail';
import { UninstallButton } from './uninstall_button';

export interface DetailScreenProps {
  application: InstalledApplication;
  kit: LumoraKit;
  /** The home screen's state: with it the screen offers "Uninstall". */
  provider?: MainScreenProvider;
}

function InfoLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p style={{ margin: '6px 0', fontSize: 14, whiteSpace: 'pre-wrap' }}>
      <b style={{ color: Palette.darkBlue }}>{label}</b>
      <span style={{ color: Palette.secondary }}>{children}</span>
    </p>
  );
}

const divider = <div role="separator" style={{ height: 1, background: Palette.divider, margin: '8px 0' }} />;

/** One application in full: version, install date, size and the permissions it requests. */
export function DetailScreen(props: DetailScreenProps) {
  const { application, kit, provider } = props;
  const route = useCurrentRoute();
  const { width, height } = useScreenSize();
  const [sizeText, setSizeText] = useState('');
  const [breakdown, setBreakdown] = useState<SizeBreakdownLines | undefined>(undefined);
  const connection = useListenable(PhoneConnectionWatch.shared);
  const [permissions, setPermissions] = useState<string[] | undefined>(undefined);
  const requested = useRef(0);
  const shown = useRef(0);

  useAfterFirstFrame(() => {
    getPackageSize(application.packageName).then(
      (bytes) => setSizeText(`${twoDecimals(megabytes(bytes))} MB`),
      // An empty figure would read as a size still on its way.
      () => setSizeText('Unknown'),
    );
    getPackageSizeBreakdown(application.packageName).then(
      (answer) => setBreakdown(SizeBreakdownLines.of(answer)),
      () => {
        // Without the three figures the size line stands alone.
      },
    );
  });

  // Asked anew on every build of the screen: when its owner rebuilds it, its size arrives or the
  // screen's size changes; not when the list it asked for arrives.
  useEffect(() => {
    const request = ++requested.current;
    getPackagePermissions(props.application.packageName).then(
      (list) => {
        if (list === undefined || request < shown.current) return;
        shown.current = request;
        setPermissions(list);
      },
      () => {
        // Without a list the screen keeps its spinner; back still closes it.
      },
    );
  }, [props, sizeText, width, height]);

  if (permissions === undefined) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: Palette.background }}>
        <CupertinoActivityIndicator />
      </div>
    );
  }

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.background }}>
      <PageHeader kit={kit} showBack={true} subtitle="Version, size and permissions of this app" />
      <div style={{ padding: '0 16px' }}>
        {divider}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '8px 0' }}>
          <AppIconImage application={application} size={56} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={{ fontSize: 17, fontWeight: 700, color: Palette.darkBlue }}>{application.appName}</div>
            <div style={{ fontSize: 13, color: Palette.secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {application.packageName}
            </div>
          </div>
        </div>
        <InfoLine label="Version:  ">{`${application.versionName ?? ''} (${application.versionCode})`}</InfoLine>
        <InfoLine label="Install Date:  ">{formatDate(application.installTimeMillis)}</InfoLine>
        <InfoLine label="Size:  ">{sizeText}</InfoLine>
        {breakdown && (
          <div data-testid="size-breakdown" style={{ paddingLeft: 14 }}>
            <InfoLine label="App:  ">{`${twoDecimals(breakdown.appMb)} MB`}</InfoLine>
            <InfoLine label="Data:  ">{`${twoDecimals(breakdown.dataMb)} MB`}</InfoLine>
            <InfoLine label="Cache:  ">{`${twoDecimals(breakdown.cacheMb)} MB`}</InfoLine>
          </div>
        )}
        {breakdown && connection.status?.phone === 'adb' && (
          // A real phone's figures are its storage statistics, which Android refreshes now and then.
          <p data-testid="size-source" style={{ margin: '6px 0', fontSize: 12, color: Palette.secondary }}>
            Sizes as Android last measured them.
          </p>
        )}
        {divider}
        <h2 style={{ margin: '6px 0', fontSize: 16, fontWeight: 700, color: Palette.darkBlue }}>Permits</h2>
        {/* Focusable so a keyboard can scroll a long list; the lines hold no control. */}
        <div data-testid="permits" tabIndex={0} aria-label="Permits" role="region" style={{ height: height * 0.3, overflowY: 'auto' }}>
          {permissions.map((permission, index) => {
            const words = permissionWords(permission);
            return (
              <div key={index} style={{ padding: '3px 0' }}>
                <div style={{ fontSize: 13, color: Palette.secondary, wordBreak: 'break-all' }}>{permission}</div>
                {words && <div style={{ fontSize: 13, color: Palette.darkBlue }}>{words}</div>}
              </div>
            );
          })}
        </div>
        {provider && (
          <div style={{ padding: '12px 0 16px' }}>
            <UninstallButton onUninstall={() => uninstallFromDetail(kit, provider, application, route)} />
          </div>
        )}
      </div>
    </div>
  );
}
