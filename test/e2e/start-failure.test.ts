// A start that fails shows one short Turkish message in a box that fits the screen; the whole error,
// however long, goes to the log.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startMain } from '../../src/main/main';
import { START_MESSAGES, startFailureMessage } from '../../src/main/start-failure';
import { scriptedDialogs } from '../../src/platform/dialogs';
import { programHome, runProgram, shownBoxes, type ProgramHome } from '../support/program';

/**
 * Collected as they are made and removed together at the end, including those of failed tests.
 */
const homes: ProgramHome[] = [];
afterAll(() => {
  for (const home of homes) home.remove();
});

function newHome(): ProgramHome {
  const home = programHome();
  homes.push(home);
  return home;
}

// eslint-disable-next-line no-control-regex
const ESCAPES = /\u001b\[/;

describe('a start that fails', () => {
  it('with no screen for the window: a short Turkish box, and the browser log in the log', async () => {
    const home = newHome();
    const run = await runProgram(home);

    expect(run.code).toBe(1);
    const boxes = shownBoxes(home);
    expect(boxes).toHaveLength(1);
    // The box is recorded as a list of arguments; the message is what follows the --text= prefix.
    const text = boxes[0].find((arg) => arg.startsWith('--text='))!.slice('--text='.length);
    expect(text).toBe(START_MESSAGES.window);
    // Terminal colour codes from the browser's error output must not reach the user.
    expect(text).not.toMatch(ESCAPES);
    expect(boxes[0]).toContain('--error');
    expect(boxes[0]).toContain('--width=440');
    // The whole error, with the browser's own output, is in the log.
    expect(run.stderr).toContain('Program başlatılamadı:');
    expect(run.stderr).toContain('launchPersistentContext');
  }, 60_000);

  // Each row has a label, a step that spoils the new home, and the message expected. The last two
  // are functions because the paths are known only once the home exists. The second row puts a
  // folder where the database file belongs, so it cannot be opened as a file.
  const failures: [string, (home: ProgramHome) => void, (home: ProgramHome) => string][] = [
    [
      'a data folder that is a file',
      (home) => {
        fs.mkdirSync(home.config, { recursive: true });
        fs.writeFileSync(home.dataDir, 'dosya');
      },
      (home) => START_MESSAGES.dataFolder(home.dataDir),
    ],
    [
      'a database that cannot be opened',
      (home) => fs.mkdirSync(path.join(home.dataDir, 'database.db'), { recursive: true }),
      (home) => START_MESSAGES.database(path.join(home.dataDir, 'database.db')),
    ],
  ];
  it.each(failures)('%s: its own message', async (_label, prepare, expected) => {
    const home = newHome();
    prepare(home);
    // Runs the start inside the test process and turns its rejection into a value. A start that
    // succeeds gives null, which fails at the latest when its cause is read.
    const failure = await startMain({
      dataDir: home.dataDir,
      programDir: home.home,
      homeDir: home.home,
      dialogs: scriptedDialogs(),
      developmentRun: false,
      headless: true,
    }).then(
      () => null,
      (err: unknown) => err,
    );
    expect(startFailureMessage(failure)).toBe(expected(home));
    // The short message does not replace the underlying error, which stays attached as the cause.
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });
});
