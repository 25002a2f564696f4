import { NARROW_WINDOW_MAX } from '../../toolkit/phone_frame';

// Below the phone on a wide window; on a narrow one, where the phone fills the window, in the
// middle of the status bar, between the clock and the icons. It never takes a tap.
const STYLE = `
.clearo-demo-note {
  position: fixed; left: 50%; bottom: 0; transform: translateX(-50%); margin: 0; padding: 4px 12px;
  border-radius: 8px 8px 0 0; background: #fff8e1; color: #1d1b20; font: 13px Roboto, system-ui, sans-serif;
  z-index: 2147483647; white-space: nowrap; pointer-events: none;
}
@media (max-width: ${NARROW_WINDOW_MAX}px) {
  .clearo-demo-note { top: 0; bottom: auto; padding: 5px 6px; border-radius: 0 0 6px 6px; font-size: 10.5px; }
}`;

/** The one line that tells a visitor of the demo phone that nothing on it is real; outside the app's screens. */
export function showDemoNote(): void {
  if (document.querySelector('[data-testid="demo-note"]')) return;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const note = document.createElement('p');
  note.className = 'clearo-demo-note';
  note.dataset.testid = 'demo-note';
  note.setAttribute('role', 'note');
  note.textContent = 'This is a demo phone: nothing on it is real.';
  document.body.append(note);
}
