import { useState, type MouseEvent } from 'react';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { paint } from '../../../components/paint';
import type { AppViewTheme } from '../../../components/app_view_theme';
import { LumoraKitConfiguration } from '../../../models/lumora_kit_configuration';
import type { App } from '../../../models/app';
import { storeLink } from './store_link';

const ICON = 40;
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Opens the app's store page outside this app; an app without a Google Play id opens nothing. */
export function openApp(app: App): void {
  if (app.googlePlayAppId == null) return;
  UrlLauncher.launch({ url: storeLink(LumoraKitConfiguration.current.storeWebBase, app.googlePlayAppId), mode: 'externalApplication' }).catch(() => {
    // Nothing waits for the store: a launch that fails leaves the settings page as it was.
  });
}

/** The app's icon loaded over the network; until it loads, or if it cannot, its initial on grey. */
function AppIcon({ app }: { app: App }) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: ICON,
        height: ICON,
        borderRadius: ICON / 2,
        overflow: 'hidden',
        border: '1px solid #9e9e9e',
        boxSizing: 'border-box',
        background: '#e0e0e0',
        color: '#616161',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 600,
      }}
    >
      <span aria-hidden="true">{app.title.trim().charAt(0).toUpperCase()}</span>
      {failed || app.icon === '' ? null : (
        <img
          src={app.icon}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

/** A card for another of the maker's apps: icon, title and description, and "Download". */
export function AppView({ app, theme }: { app: App; theme: AppViewTheme }) {
  const onDownload = (e: MouseEvent) => {
    // The card takes the same tap; one press opens the store once.
    e.stopPropagation();
    openApp(app);
  };
  return (
    <div
      data-testid="app-view"
      onClick={() => openApp(app)}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: '100%', padding: '0 8px', boxSizing: 'border-box', background: 'transparent', cursor: 'pointer' }}
    >
      <AppIcon app={app} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 600, color: paint(theme.titleColor) }}>{app.title}</div>
        <div style={{ ...oneLine, fontSize: 13, color: paint(theme.subTitleColor) }}>{app.description}</div>
      </div>
      <button
        type="button"
        onClick={onDownload}
        aria-label={`Download ${app.title}`}
        style={{
          flex: 'none',
          border: 'none',
          borderRadius: theme.borderRadius.toCss(),
          background: paint(theme.accentColor),
          color: paint(theme.foregroundColor),
          font: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          padding: '6px 14px',
          cursor: 'pointer',
        }}
      >
        Download
      </button>
    </div>
  );
}
