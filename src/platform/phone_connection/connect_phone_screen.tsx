import { CupertinoActivityIndicator } from '../../toolkit/activity_indicator';
import type { PhoneConnectionStatus } from './definitions';

/** The whole-screen window the phone's connection draws over the app; the page's own phone chooser shares it. */
export const connectionPageStyle = {
  position: 'absolute',
  inset: 0,
  background: '#ffffff',
  color: '#1d1b20',
  fontFamily: 'Roboto, system-ui, sans-serif',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 32px',
  textAlign: 'center',
  gap: 16,
} as const;

function title(status: PhoneConnectionStatus, lost: boolean): string {
  switch (status.state) {
    case 'unauthorized':
      return 'Allow USB debugging on your phone';
    case 'several':
      return 'Choose one phone';
    case 'offline':
      return 'Your phone is not answering';
    case 'noServer':
      return 'adb is not running';
    default:
      return lost ? 'Your phone was disconnected' : 'Connect your phone';
  }
}

function Steps({ status }: { status: PhoneConnectionStatus }) {
  if (status.state === 'unauthorized') {
    return <p style={{ margin: 0, color: '#49454f', lineHeight: 1.5 }}>Unlock your phone and tap Allow in the "Allow USB debugging?" prompt. Tick "Always allow from this computer" to skip it next time.</p>;
  }
  if (status.state !== 'noPhone') return null;
  return (
    <ol style={{ margin: 0, padding: '0 0 0 20px', textAlign: 'left', color: '#49454f', lineHeight: 1.5 }}>
      <li>On your phone, open Settings › About phone and tap Build number seven times.</li>
      <li>Open Settings › System › Developer options and switch on USB debugging.</li>
      <li>Plug the phone into this computer with a USB cable.</li>
    </ol>
  );
}

/**
 * The device host's own window while its phone cannot be reached: what to do, and a spinner
 * while it waits. It goes away by itself once the phone answers.
 */
export function ConnectPhoneScreen({ status, lost = false }: { status: PhoneConnectionStatus; lost?: boolean }) {
  const waiting = status.state === 'noPhone' || status.state === 'unauthorized' || status.state === 'offline';
  return (
    <div style={connectionPageStyle} role="dialog" aria-modal="true" aria-labelledby="connect-phone-title" data-testid="connect-phone">
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <rect x="6" y="2" width="12" height="20" rx="2" fill="none" stroke="#4661FB" strokeWidth="1.6" />
        <circle cx="12" cy="18.5" r="1" fill="#4661FB" />
      </svg>
      <h1 id="connect-phone-title" style={{ margin: 0, fontSize: 22, fontWeight: 500 }}>
        {title(status, lost)}
      </h1>
      {status.message ? <p style={{ margin: 0, color: '#1d1b20' }}>{status.message}</p> : null}
      <Steps status={status} />
      {waiting ? <CupertinoActivityIndicator label="Waiting for your phone" /> : null}
    </div>
  );
}
