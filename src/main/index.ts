// The program's entry point.
import { AlreadyRunning, startMain } from './main';
import { startFailureMessage } from './start-failure';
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
    // The whole error (a browser's start-up log runs to pages) goes to the log; the user gets one short
    // Turkish message, since nobody reads the console of a program started from its icon.
    console.error('Program başlatılamadı:', err);
    await zenityDialogs()
      .showMessageBox({ type: 'error', title: PRODUCT_NAME, message: startFailureMessage(err) })
      .catch(() => {});
    process.exit(1);
  });
