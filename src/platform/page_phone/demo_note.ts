/** The one line that tells a visitor of the demo phone that nothing on it is real; outside the phone frame. */
export function showDemoNote(): void {
  if (document.querySelector('[data-testid="demo-note"]')) return;
  const note = document.createElement('p');
  note.dataset.testid = 'demo-note';
  note.setAttribute('role', 'note');
  note.textContent = 'This is a demo phone: nothing on it is real.';
  Object.assign(note.style, {
    position: 'fixed',
    left: '50%',
    bottom: '0',
    transform: 'translateX(-50%)',
    margin: '0',
    padding: '4px 12px',
    borderRadius: '8px 8px 0 0',
    background: '#fff8e1',
    color: '#1d1b20',
    font: '13px Roboto, system-ui, sans-serif',
    zIndex: '2147483647',
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  document.body.append(note);
}
