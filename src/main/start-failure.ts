// What the user is told when the program cannot start: a short Turkish message saying what went wrong and
// what to do. The whole error, with the browser's or the driver's own log, goes to the program's log only.
import { NO_BROWSER_MESSAGE } from '../platform/chromium';

export const START_MESSAGES = {
  dataFolder: (dir: string) =>
    `Programın veri klasörü hazırlanamadı (${dir}). Bu klasöre yazma izniniz olduğunu ve diskte yer bulunduğunu denetleyip programı yeniden açın.`,
  database: (file: string) =>
    `Veritabanı dosyası açılamadı (${file}). Dosyanın silinmediğini ve okunabilir olduğunu denetleyip programı yeniden açın.`,
  notAnswering: 'Program zaten açık ama yanıt vermiyor. Biraz bekleyip programı yeniden açın; açılmazsa bilgisayarı yeniden başlatın.',
  connection: 'Programın iç bağlantısı kurulamadı. Bilgisayarı yeniden başlatıp programı yeniden açın.',
  window:
    'Program penceresi açılamadı. Chromium tarayıcısının kurulu olduğunu denetleyin, bilgisayarı yeniden başlatıp programı yeniden açın.',
  other: 'Program başlatılamadı. Bilgisayarı yeniden başlatıp programı yeniden açın; sorun sürerse programı yeniden kurun.',
} as const;

/** A start that failed at a known step, with the user's message for it; `cause` holds the whole error. */
export class StartFailure extends Error {
  constructor(userMessage: string, cause: unknown) {
    super(userMessage, { cause });
    this.name = 'StartFailure';
  }
}

/** Runs one step of the start; its failure becomes the step's message (a clear Turkish one passes as it is). */
export async function startStep<T>(userMessage: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    if (err instanceof StartFailure) throw err;
    if (err instanceof Error && err.message === NO_BROWSER_MESSAGE) throw new StartFailure(NO_BROWSER_MESSAGE, err);
    throw new StartFailure(userMessage, err);
  }
}

/** The text the start's error box shows. */
export function startFailureMessage(err: unknown): string {
  return err instanceof StartFailure ? err.message : START_MESSAGES.other;
}
