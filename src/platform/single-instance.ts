// One running program per user data folder. The running program keeps a lock file in its data folder
// naming its process, its loopback port and a key; a second start finds it, asks it over the loopback
// transport to bring its window to the front, and leaves. A lock whose process is gone is taken over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export const LOCK_FILE_NAME = 'instance.lock';
/** The request a second start sends to the running program. */
export const ACTIVATE_PATH = '/activate';
export const INSTANCE_KEY_HEADER = 'x-instance-key';

interface LockContent {
  pid: number;
  key: string;
  port?: number;
}

export interface InstanceLock {
  /** The key the running program's transport asks of an activation request. */
  readonly key: string;
  /** Names the port the program's transport listens on, so a second start can reach it. */
  setPort(port: number): void;
  /** Removes the lock, when it is still this program's. */
  release(): void;
}

export interface AcquireOptions {
  /** How long a second start waits for a running program that is still starting to answer. */
  waitMs?: number;
}

function readLock(file: string): LockContent | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockContent>;
    if (!Number.isInteger(value.pid) || typeof value.key !== 'string') return null;
    return { pid: value.pid as number, key: value.key, port: Number.isInteger(value.port) ? value.port : undefined };
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // Another user's process of that number is alive too, though it cannot be signalled.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * What the program on the port said to an activation request: it came to the front; it is this program but
 * gave no answer in time (busy) or refused the key; or the port is not this program's (nothing listens
 * there, or another program answered).
 */
type ActivationAnswer = 'activated' | 'unanswered' | 'foreign';

/** Asks the program on the port to come to the front. */
function requestActivation(port: number, key: string, timeoutMs = 3000): Promise<ActivationAnswer> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: ACTIVATE_PATH,
        headers: { Host: `127.0.0.1:${port}`, [INSTANCE_KEY_HEADER]: key, 'Content-Length': 0 },
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        // The program's transport answers 204, or 403 to a key that is not its own.
        resolve(res.statusCode === 204 ? 'activated' : res.statusCode === 403 ? 'unanswered' : 'foreign');
      },
    );
    req.on('timeout', () => {
      resolve('unanswered');
      req.destroy();
    });
    // A cut connection is no proof that the program is gone: only a refused one is.
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED' ? 'foreign' : 'unanswered'));
    req.end();
  });
}

/** The running program holds the data folder but did not answer within the wait; it is never taken over. */
export class RunningProgramNotAnswering extends Error {
  constructor(pid: number) {
    super(`Çalışan program (${pid}) öne gelme isteğine yanıt vermedi`);
    this.name = 'RunningProgramNotAnswering';
  }
}

/** Writes the content under a name of its own, so a reader never sees half a lock. */
function writeTemp(file: string, content: LockContent): string {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(content), { mode: 0o600 });
  return temp;
}

/** Creates the lock when no other file holds its name (an atomic check: two starts cannot both win). */
function tryCreate(file: string, content: LockContent): boolean {
  const temp = writeTemp(file, content);
  try {
    fs.linkSync(temp, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the data folder's lock, or gives null when a running program holds it and has been asked to come
 * to the front. A lock of a process that is gone (or of this process: an earlier start that did not stop)
 * is taken over, and so is one whose port is not the program's (its process number was reused), or one
 * that names no port within the wait (a start that never got as far). A live holder with a port that does
 * not answer within the wait is busy, never taken over: two programs on one database would lose records.
 */
export async function acquireInstanceLock(dataDir: string, options: AcquireOptions = {}): Promise<InstanceLock | null> {
  const file = path.join(dataDir, LOCK_FILE_NAME);
  const mine: LockContent = { pid: process.pid, key: crypto.randomBytes(32).toString('hex') };
  const deadline = Date.now() + (options.waitMs ?? 15_000);
  for (;;) {
    if (tryCreate(file, mine)) break;
    const held = readLock(file);
    let stale = true;
    if (held && held.pid !== process.pid && isAlive(held.pid)) {
      if (!held.port) stale = Date.now() >= deadline;
      else {
        const answer = await requestActivation(held.port, held.key);
        if (answer === 'activated') return null;
        if (answer === 'unanswered') {
          if (Date.now() >= deadline) throw new RunningProgramNotAnswering(held.pid);
          stale = false;
        }
      }
    } else if (!held) {
      // Unreadable: a lock being replaced this moment, or a torn file of a crash long ago.
      let age = Infinity;
      try {
        age = Date.now() - fs.statSync(file).mtimeMs;
      } catch {}
      stale = age > 5000;
    }
    if (!stale) {
      await sleep(200);
      continue;
    }
    // Remove only the lock that was judged, never one a third start has just put in its place.
    const now = readLock(file);
    if (now?.pid === held?.pid && now?.key === held?.key) fs.rmSync(file, { force: true });
    if (held) console.warn('Kapanmış bir çalıştırmanın kilidi devralındı:', held.pid);
  }

  const ownsLock = (): boolean => {
    const current = readLock(file);
    return current?.pid === mine.pid && current.key === mine.key;
  };
  return {
    key: mine.key,
    setPort(port) {
      if (!ownsLock()) return;
      mine.port = port;
      fs.renameSync(writeTemp(file, mine), file);
    },
    release() {
      try {
        if (ownsLock()) fs.rmSync(file, { force: true });
      } catch (err) {
        console.error('Kilit kaldırılamadı:', err);
      }
    },
  };
}
