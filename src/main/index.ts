// The program's entry point.
import { AlreadyRunning, startMain } from './main';
import { NO_BROWSER_MESSAGE } from '../platform/chromium';
import { zenityDialogs } from '../platform/dialogs';
import { PRODUCT_NAME } from '../shared/channels';

startMain({ openWindow: true })
  .then((app) => {
    // Ctrl-C or a shutdown closes the window, which ends the program.
    const shutdown = (): void => void app.stop().then(() => process.exit(0));
    process.on('SIGINT', shutdown);
    process.on('SIGTERM', shutdown);
  })
  .catch(async (err: unknown) => {
    // The running program brought its window to the front; this start has nothing to do.
    if (err instanceof AlreadyRunning) process.exit(0);
    const message = err instanceof Error ? err.message : String(err);
    const text = message === NO_BROWSER_MESSAGE ? message : `Program başlatılamadı: ${message}`;
    console.error(text);
    // Started from a desktop icon, nobody reads the console.
    await zenityDialogs()
      .showMessageBox({ type: 'error', title: PRODUCT_NAME, message: text })
      .catch(() => {});
    process.exit(1);
  });
