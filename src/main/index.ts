// The program's entry point.
import { startMain } from './main';
import { NO_BROWSER_MESSAGE } from '../platform/chromium';

startMain({ openWindow: true })
  .then((app) => {
    // Ctrl-C or a shutdown closes the window, which ends the program.
    const shutdown = (): void => void app.stop().then(() => process.exit(0));
    process.on('SIGINT', shutdown);
    process.on('SIGTERM', shutdown);
  })
  .catch((err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    console.error(message === NO_BROWSER_MESSAGE ? message : `Program başlatılamadı: ${message}`);
    process.exit(1);
  });
