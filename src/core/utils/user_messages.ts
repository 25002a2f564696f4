import { showToast } from '../../toolkit/toast';

/** Why something failed, as one short clause for the user. */
export function failureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() === '' ? 'something went wrong' : text.trim();
}

/** A failure the user must know about, shown over the screen a little longer than a notice. */
export function showFailure(message: string): void {
  showToast({ message, long: true, position: 'bottom', backgroundColor: 'rgba(5, 12, 52, 0.94)', textColor: '#FFFFFF' });
}

/** A plain notice: what just happened, neither success nor failure. */
export function showNotice(message: string): void {
  showToast({ message, long: true, position: 'bottom', backgroundColor: 'rgba(50, 50, 50, 0.92)', textColor: '#FFFFFF' });
}
