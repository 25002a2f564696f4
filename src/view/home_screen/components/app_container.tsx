import { useEffect, useRef, useState } from 'react';
import { AppIconImage } from '../../../core/components/app_icon_image';
import { CustomCheckBox } from '../../../core/components/custom_check_box';
import { indexOfApplication, type InstalledApplication } from '../../../core/models/installed_application';
import type { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { getPackageSize, latestPackageSize } from '../../../core/services/native_package_channel';
import { formatDate, shownMegabytes, twoDecimals } from '../../../core/utils/format';
import { Palette } from '../../../core/utils/palette';
import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { RouteDirection } from '../../../lumorakit/enums/route_direction';
import { LNavigationService } from '../../../lumorakit/utils/navigation_service';
import { later } from '../../../toolkit/later_component';
import { rowStyle, rowTapAreaStyle, rowTextColumnStyle, rowTitleStyle } from './row_styles';

// Opened from a row, never part of the first screen.
const DetailScreen = later(async () => (await import('../../detail_screen/detail_screen')).DetailScreen);

export interface AppContainerProps {
  application: InstalledApplication;
  provider: MainScreenProvider;
  kit: LumoraKit;
}

/** One application row; it takes no space until its size has arrived. */
export function AppContainer(props: AppContainerProps) {
  const { application, provider, kit } = props;
  // The figure shown, two decimals: ticking every row adds up to the same total as select all.
  const [sizeMb, setSizeMb] = useState<number | undefined>(() => {
    const bytes = latestPackageSize(application.packageName);
    return bytes === undefined ? undefined : shownMegabytes(bytes);
  });
  const requested = useRef(0);
  const shown = useRef(0);

  // Asked again on every build by the list. The props object only changes when the owner
  // rebuilds the row, so the row's own answer does not start another request.
  useEffect(() => {
    const request = ++requested.current;
    getPackageSize(props.application.packageName).then(
      (bytes) => {
        // A late answer to an older request never replaces a newer figure.
        if (request < shown.current) return;
        shown.current = request;
        setSizeMb(shownMegabytes(bytes));
      },
      () => {
        // A failed request leaves the row as it was: empty, or showing the previous figure.
      },
    );
  }, [props]);

  if (sizeMb === undefined) return null;

  const ticked = indexOfApplication(provider.selectedApplications, application) >= 0;
  return (
    <div style={rowStyle}>
      <CustomCheckBox
        value={ticked}
        label={`Select ${application.appName}`}
        onChanged={(value) => {
          if (value) {
            provider.addSelectedApplication(application);
            provider.addSelectedAppSize(sizeMb);
          } else {
            provider.removeSelectedApplication(application);
            provider.removeSelectedAppSize(sizeMb);
          }
        }}
      />
      <button
        type="button"
        // One sentence for a screen reader, made of the texts the row shows, so that a voice user
        // can say what they see: name, size and install date.
        aria-label={`${application.appName}, ${twoDecimals(sizeMb)} MB, ${formatDate(application.installTimeMillis)}`}
        onClick={() => void LNavigationService.shared.animatedPush(RouteDirection.lefttoright, <DetailScreen application={application} kit={kit} provider={provider} />)}
        style={rowTapAreaStyle}
      >
        <AppIconImage application={application} size={44} />
        <span style={rowTextColumnStyle}>
          <span style={rowTitleStyle}>
            {application.appName}
          </span>
          {/* Spaces between the texts, so that the text shown reads as the row's name does. */}{' '}
          <span style={{ fontSize: 13, color: Palette.secondary, whiteSpace: 'nowrap' }}>
            <span>{`${twoDecimals(sizeMb)} MB`}</span>{' '}
            <span style={{ marginLeft: 8 }}>{formatDate(application.installTimeMillis)}</span>
          </span>
        </span>
        <img src="/assets/svg_icons/arrow_right.svg" alt="" aria-hidden="true" width={20} height={20} style={{ flex: 'none', filter: Palette.iconFilter }} />
      </button>
    </div>
  );
}
