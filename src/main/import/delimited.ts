// Delimited text files (csv, txt): decoding and an RFC 4180 reader of our own. The sheet reader would
// sniff such a file as another format (a first cell starting with "<" reads as markup and gives no sheet),
// and every cell must stay the text it holds.

/**
 * UTF-16 without a byte-order mark, told by its NUL bytes: the letters, digits and separators of a table
 * are mostly ASCII, whose high byte is 0, and no UTF-8 or windows-1254 text has NUL bytes. The side the
 * NULs fall on (odd offsets little-endian, even ones big-endian) gives the byte order.
 */
function unmarkedUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, 4096) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const pairs = n / 2;
  if (pairs === 0) return null;
  if (odd >= pairs / 4 && even * 4 <= odd) return 'utf-16le';
  if (even >= pairs / 4 && odd * 4 <= even) return 'utf-16be';
  return null;
}

/**
 * The text of a delimited file: a byte-order mark decides UTF-16 or UTF-8; else UTF-16 told by its NUL
 * bytes, UTF-8, or the old Turkish code page.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const utf16 = unmarkedUtf16(bytes);
  if (utf16) return new TextDecoder(utf16).decode(bytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: older Turkish spreadsheet exports write windows-1254.
    text = new TextDecoder('windows-1254').decode(bytes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const SEPARATORS = [';', '\t', ','] as const;

/**
 * The cell separator: the one of ";", tab and "," seen most often outside quotes in the first line that has
 * any (a title line above the table often has none); "," when none of the first lines has one.
 */
export function guessSeparator(text: string): string {
  const counts = new Map<string, number>(SEPARATORS.map((s) => [s, 0]));
  let quoted = false;
  let lines = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) {
      if ([...counts.values()].some((n) => n > 0) || ++lines >= 20) break;
    } else if (!quoted && counts.has(c)) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  let best = ',';
  let most = 0;
  for (const s of SEPARATORS) {
    const n = counts.get(s) ?? 0;
    if (n > most) {
      best = s;
      most = n;
    }
  }
  return best;
}

export interface RowSink {
  /** Takes one row of raw cells; returns false to stop reading. */
  (cells: string[]): boolean;
}

/**
 * Reads delimited text row by row: quoted cells may hold the separator, doubled quotes and line breaks;
 * lines end in CRLF, LF or CR.
 */
export function readDelimited(text: string, separator: string, sink: RowSink): void {
  let cells: string[] = [];
  let cell = '';
  let i = 0;
  const n = text.length;
  const endRow = (): boolean => {
    cells.push(cell);
    cell = '';
    const go = sink(cells);
    cells = [];
    return go;
  };
  while (i < n) {
    const c = text[i];
    if (c === '"' && cell === '') {
      // A quoted cell runs to the next lone quote.
      i++;
      let start = i;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          cell += text.slice(start);
          i = n;
          break;
        }
        if (text[q + 1] === '"') {
          cell += text.slice(start, q + 1);
          i = q + 2;
          start = i;
          continue;
        }
        cell += text.slice(start, q);
        i = q + 1;
        break;
      }
      // Anything between the closing quote and the separator stays part of the cell.
      continue;
    }
    if (c === separator) {
      cells.push(cell);
      cell = '';
      i++;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      i++;
      if (!endRow()) return;
    } else {
      // Plain run up to the next special character.
      let j = i + 1;
      while (j < n) {
        const d = text[j];
        if (d === separator || d === '\n' || d === '\r') break;
        j++;
      }
      cell += text.slice(i, j);
      i = j;
    }
  }
  if (cell !== '' || cells.length > 0) endRow();
}
