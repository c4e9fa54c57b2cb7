// One running program per test file: started before the file's tests and closed after them.
import { afterAll, beforeAll } from 'vitest';
import { startApp, type StartAppOptions, type TestApp } from '../support/app';

/** Starts the program for this file's tests and hands it to `started`, which keeps it for them. */
export function useApp(started: (app: TestApp) => void, options?: StartAppOptions): void {
  let app: TestApp | undefined;
  beforeAll(async () => {
    app = await startApp(options);
    started(app);
  });
  afterAll(async () => {
    await app?.close();
  });
}

/** The message a call was refused with; a call that succeeds fails the test. */
export async function refused(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('the call was not refused');
}
