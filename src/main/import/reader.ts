// Parsing a picked file in a worker thread with a memory budget and a time limit. A workbook is an archive
// that may unpack to gigabytes, and even an honest large sheet takes seconds to parse: on the main part's
// thread either would hold every channel, and its memory, until it ended.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ImportSheet } from '../../shared/records';
import { MAX_UNPACKED_BYTES, READ_TOO_SLOW, UNPACKS_TOO_LARGE, UNREADABLE } from './sheets';

export interface ReadRequest {
  bytes: Uint8Array;
  name: string;
  delimited: boolean;
  maxUnpacked: number;
}

export type ReadReply = { sheets: ImportSheet[] } | { refusal: string } | { failure: string };

export interface ReadLimits {
  /** The worker's heap; a parse that needs more is ended. */
  heapMb: number;
  /** What the archive's entries may inflate to, counted as they inflate. */
  unpackedBytes: number;
  timeMs: number;
}

const DEFAULT_READ_LIMITS: ReadLimits = { heapMb: 512, unpackedBytes: MAX_UNPACKED_BYTES, timeMs: 60_000 };
let limits: ReadLimits = DEFAULT_READ_LIMITS;

/** Sets the reading limits (tests use small ones); no argument restores the defaults. */
export function setReadLimits(next: Partial<ReadLimits> = {}): void {
  limits = { ...DEFAULT_READ_LIMITS, ...next };
}

/**
 * The worker: the built file beside the main bundle, or, when the main part runs from its sources (tests,
 * benchmarks), the source module through the TypeScript loader it runs under.
 */
function startWorker(request: ReadRequest): Worker {
  // The bytes reach the worker as a copy made with its data; the file's own buffer is left for collection.
  const options = {
    workerData: request,
    resourceLimits: { maxOldGenerationSizeMb: limits.heapMb },
  };
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('./import-worker.js', here), options);
  // The loader's module form: its CommonJS form cannot register the hooks from a worker.
  const loader = pathToFileURL(createRequire(here).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const source = new URL('./read-worker.ts', here).href;
  const boot = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

/** The sheets of a file's bytes; a refusal is a Turkish sentence, the reader's own error goes to the log. */
export function parseFile(bytes: Buffer, name: string, delimited: boolean): Promise<ImportSheet[]> {
  const request: ReadRequest = { bytes, name, delimited, maxUnpacked: limits.unpackedBytes };
  return new Promise((resolve, reject) => {
    const worker = startWorker(request);
    let settled = false;
    const settle = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      fn();
    };
    const timer = setTimeout(() => settle(() => reject(new Error(READ_TOO_SLOW))), limits.timeMs);
    worker.on('message', (reply: ReadReply) =>
      settle(() => {
        if ('sheets' in reply) resolve(reply.sheets);
        else if ('refusal' in reply) reject(new Error(reply.refusal));
        else {
          console.error('Aktarım dosyası okunamadı:', reply.failure);
          reject(new Error(UNREADABLE));
        }
      }),
    );
    worker.on('error', (err: Error & { code?: string }) =>
      settle(() => {
        console.error('Aktarım dosyasının okunması durduruldu:', err);
        reject(new Error(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? UNPACKS_TOO_LARGE : UNREADABLE));
      }),
    );
    worker.on('exit', (code) =>
      settle(() => {
        console.error('Aktarım dosyasını okuyan iş parçacığı yanıt vermeden bitti:', code);
        reject(new Error(UNREADABLE));
      }),
    );
  });
}

