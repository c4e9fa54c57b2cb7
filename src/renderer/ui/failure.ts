// How pages report a failed call: the handler's own message in the program's message box. A refusal that
// says the record changed meanwhile (code "stale") closes the dialog and redraws instead of leaving a form
// on screen that can no longer be saved.
import { STALE, errorCode } from '../../shared/errors';
import { hideModal, showAlert } from '../dialogs';

export const failureTitle = 'Hata';

export const errorText = (err: unknown): string =>
  err instanceof Error ? err.message : String(err ?? 'Bilinmeyen hata');

/** Whether the error says the record changed since the screen was drawn. */
export const isStale = (err: unknown): boolean => errorCode(err) === STALE;

export interface FailureOptions {
  /** Title of the message box for an ordinary failure; "Hata" unless given. */
  title?: string;
  /** Runs after the message of a stale refusal (the open dialog is closed first); usually the page's redraw. */
  onStale?: () => unknown;
}

/** Shows the failure; for a stale refusal with `onStale`, closes the modal, tells the user and redraws. */
export async function reportFailure(err: unknown, options: FailureOptions = {}): Promise<'stale' | 'failed'> {
  const message = errorText(err);
  if (options.onStale && isStale(err)) {
    hideModal();
    await showAlert(message);
    await options.onStale();
    return 'stale';
  }
  console.error(message);
  await showAlert(message, options.title ?? failureTitle);
  return 'failed';
}
