// A submit that writes disables itself until the write ends, so a double click posts once.

/** Runs `work` with the button disabled; a second call while it runs does nothing. The button is enabled
 *  again when the work fails or leaves the button in place (a dialog that stays open). */
export async function whileBusy<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<T | undefined> {
  if (button?.dataset.busy === '1') return undefined;
  if (button) {
    button.dataset.busy = '1';
    button.disabled = true;
  }
  try {
    return await work();
  } finally {
    if (button) {
      delete button.dataset.busy;
      button.disabled = false;
    }
  }
}
