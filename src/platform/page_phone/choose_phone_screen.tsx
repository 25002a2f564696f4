import { CupertinoActivityIndicator } from '../../toolkit/activity_indicator';
import { connectionPageStyle as page } from '../phone_connection/connect_phone_screen';

const primary = {
  border: 'none',
  borderRadius: 24,
  background: '#4661FB',
  color: '#ffffff',
  font: 'inherit',
  fontSize: 16,
  fontWeight: 500,
  padding: '12px 28px',
  cursor: 'pointer',
} as const;

const secondary = { ...primary, background: 'transparent', color: '#4661FB', padding: '8px 20px' } as const;

export interface ChoosePhoneScreenProps {
  /** Whether this browser can reach a phone over USB (WebUSB on a secure origin). */
  webUsb: boolean;
  onConnect?: () => void;
  onDemo: () => void;
  /** What went wrong with the last try, in one sentence. */
  message?: string | null;
  /** What the phone waits for its user to do (tap Allow), while it waits. */
  prompt?: string | null;
  /** Waiting for the browser's chooser or the phone's answer. */
  busy?: boolean;
  /** The phone was reached before and is gone now. */
  lost?: boolean;
}

/**
 * The static build's first window: how to connect a phone over USB (the browser's chooser needs
 * a tap on "Connect phone"), or a demo phone; in a browser without WebUSB, the other way.
 */
export function ChoosePhoneScreen({ webUsb, onConnect, onDemo, message, prompt, busy = false, lost = false }: ChoosePhoneScreenProps) {
  return (
    <div style={page} role="dialog" aria-modal="true" aria-labelledby="choose-phone-title" data-testid="choose-phone">
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <rect x="6" y="2" width="12" height="20" rx="2" fill="none" stroke="#4661FB" strokeWidth="1.6" />
        <circle cx="12" cy="18.5" r="1" fill="#4661FB" />
      </svg>
      {webUsb ? (
        <>
          <h1 id="choose-phone-title" style={{ margin: 0, fontSize: 22, fontWeight: 500 }}>
            {lost ? 'Your phone was disconnected' : 'Connect your phone'}
          </h1>
          <ol style={{ margin: 0, padding: '0 0 0 20px', textAlign: 'left', color: '#49454f', lineHeight: 1.5 }}>
            <li>On your phone, open Settings › About phone and tap Build number seven times.</li>
            <li>Open Settings › System › Developer options and switch on USB debugging.</li>
            <li>Plug the phone into this computer with a USB cable.</li>
            <li>Tap Connect phone and choose your phone in the list.</li>
            <li>On the phone, tap Allow in the "Allow USB debugging?" prompt.</li>
          </ol>
          {message ? (
            <p role="alert" style={{ margin: 0, color: '#b3261e' }}>
              {message}
            </p>
          ) : null}
          {prompt ? (
            <p role="status" style={{ margin: 0, color: '#1d1b20', fontWeight: 500 }}>
              {prompt}
            </p>
          ) : null}
          {busy ? (
            <CupertinoActivityIndicator label="Waiting for your phone" />
          ) : (
            <button type="button" style={primary} onClick={onConnect}>
              Connect phone
            </button>
          )}
        </>
      ) : (
        <>
          <h1 id="choose-phone-title" style={{ margin: 0, fontSize: 22, fontWeight: 500 }}>
            This browser cannot reach a phone
          </h1>
          <p style={{ margin: 0, color: '#49454f', lineHeight: 1.5 }}>
            This browser has no WebUSB (it needs Chrome, Edge or another Chromium-based browser on an https or localhost address), so run Clearo with{' '}
            <code>npm start -- --phone adb</code> to clean your phone over adb instead.
          </p>
        </>
      )}
      <button type="button" style={secondary} onClick={onDemo} disabled={busy}>
        Try with a demo phone
      </button>
    </div>
  );
}
