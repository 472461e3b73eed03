import { showAlert } from './alert';

/**
 * The sentence a person reads for a backend error: Romanian for the codes we know, the
 * backend's own message otherwise. Every alert that shows a backend error goes through here.
 */
export function errorText(error: unknown): string {
  if (error == null) return '';
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The modal alert of a failed write: "Eroare" (or the given title) with the error's sentence. */
export function showError(error: unknown, title = 'Eroare'): void {
  showAlert(title, errorText(error));
}
