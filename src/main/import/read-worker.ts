// The worker thread that turns a picked file's bytes into sheets, under a heap and a time limit set by its
// host (reader.ts), so the main part's thread stays free. The heap limit does not cover buffers, which the
// sheet library allocates for an archive's entries: what an archive unpacks to is counted first (zip-size.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { readDelimitedFile, readWorkbook, UNPACKS_TOO_LARGE } from './sheets';
import type { ReadReply, ReadRequest } from './reader';

async function read({ bytes, name, delimited, maxUnpacked }: ReadRequest): Promise<ReadReply> {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    return { sheets: delimited ? readDelimitedFile(buffer, name) : await readWorkbook(buffer, maxUnpacked) };
  } catch (err) {
    if (err instanceof Error && err.message === UNPACKS_TOO_LARGE) return { refusal: err.message };
    // The reader's own words, for the log; the page gets a Turkish sentence.
    return { failure: err instanceof Error ? err.message : String(err) };
  }
}

void read(workerData as ReadRequest).then((reply) => parentPort?.postMessage(reply));
