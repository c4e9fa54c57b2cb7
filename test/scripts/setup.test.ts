// The setup script on a machine that lacks a system package: it asks apt-get for it. Run on a copy of the
// script in a temporary folder, with stand-ins for every command, so nothing is installed for real.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Each sandbox adds its folder here, so all are removed at the end even if a test fails halfway.
 */
const made: string[] = [];

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the program's setup with its npm packages counted as installed, and a bin folder of stand-ins. */
function sandbox(commands: string[]): {
  root: string;
  log: string;
  run: (env?: NodeJS.ProcessEnv) => { status: number | null; stdout: string };
} {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-setup-'));
  made.push(root);
  fs.mkdirSync(path.join(root, 'scripts'));
  fs.copyFileSync(path.join(ROOT, 'scripts', 'setup.mjs'), path.join(root, 'scripts', 'setup.mjs'));
  const lock = '{"lockfileVersion":3}\n';
  fs.writeFileSync(path.join(root, 'package-lock.json'), lock);
  fs.mkdirSync(path.join(root, 'node_modules'));
  // The hash must be taken from the same bytes as the lock file, final newline included, for the
  // packages to count as installed.
  fs.writeFileSync(path.join(root, 'node_modules', '.installed-lock-hash'), crypto.createHash('sha256').update(lock).digest('hex'));
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  const log = path.join(root, 'calls.log');
  for (const cmd of [...commands, 'apt-get', 'sudo', 'npm']) {
    const body =
      cmd === 'sudo' ? `#!/bin/sh\n"$@"\n` : `#!/bin/sh\necho "${cmd} $*" >> '${log}'\n`;
    fs.writeFileSync(path.join(bin, cmd), body, { mode: 0o755 });
  }
  // PATH will hold nothing but this folder, so node has to be reachable in it as well.
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  const run = (env: NodeJS.ProcessEnv = {}) => {
    // The given env replaces the real one. A command installed on this machine is thus not found
    // through PATH, and an npm_lifecycle_event set by the npm run around these tests doesn't reach
    // the script.
    const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'setup.mjs')], {
      env: { PATH: bin, HOME: root, ...env },
      encoding: 'utf8',
    });
    return { status: r.status, stdout: r.stdout };
  };
  return { root, log, run };
}

/**
 * The log appears with the first logged call, so a missing file means no calls.
 */
const calls = (log: string): string[] => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []);

describe.skipIf(process.platform !== 'linux')('the setup script', () => {
  it('installs xvfb when it is missing, so the tests of the real window run', () => {
    const box = sandbox(['chromium', 'zenity', 'pdfinfo']);
    const { status, stdout } = box.run();
    expect(status).toBe(0);
    // The line is split into words so that xvfb has to be a package of its own, not part of a
    // longer name.
    const install = calls(box.log).find((line) => line.startsWith('apt-get install'));
    expect(install?.split(' ')).toContain('xvfb');
    expect(stdout).toContain('xvfb');
  });

  // npm puts the name of the running script in npm_lifecycle_event; setting it by hand imitates a
  // start through npm. Xvfb is missing here just as in the test above, so the event alone makes
  // the difference.
  it.each(['prestart', 'predev'])('before %s asks for no xvfb: the program draws on the user\'s own screen', (event) => {
    const box = sandbox(['chromium', 'zenity', 'pdfinfo']);
    const { status, stdout } = box.run({ npm_lifecycle_event: event });
    expect(status).toBe(0);
    expect(calls(box.log).filter((line) => line.includes('xvfb'))).toEqual([]);
    expect(stdout).not.toContain('xvfb');
  });

  // The command is Xvfb and the package xvfb. The filter is case-sensitive, so it finds only
  // requests for the package, not a call of the command.
  it('asks for nothing of the kind when Xvfb is there', () => {
    const box = sandbox(['chromium', 'zenity', 'pdfinfo', 'Xvfb']);
    const { status } = box.run();
    expect(status).toBe(0);
    expect(calls(box.log).filter((line) => line.includes('xvfb'))).toEqual([]);
  });
});
