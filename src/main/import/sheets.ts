// Reading a picked file into sheets of trimmed text cells: delimited text by our own reader, workbooks
// (xlsx, xls, ods) by the sheet library, loaded on first use.
import fs from 'node:fs';
import { round2 } from '../../shared/money';
import { parseNumber } from '../../shared/import-cells';
import type { ImportSheet } from '../../shared/records';
import { decodeText, guessSeparator, readDelimited } from './delimited';
import { isZip, unpacksWithin } from './zip-size';

export const MAX_FILE_BYTES = 30 * 1024 * 1024;
/** What a workbook may unpack to; a 30 MB archive of repeated cells can otherwise inflate to gigabytes. */
export const MAX_UNPACKED_BYTES = 300 * 1024 * 1024;
export const MAX_ROWS = 20_000;
export const MAX_COLUMNS = 256;

export const TOO_LARGE = 'Dosya çok büyük (en fazla 30 MB).';
export const NO_ROWS = 'Dosyada okunabilir satır bulunamadı.';
export const UNPACKS_TOO_LARGE = 'Dosya açıldığında içeriği programın okuyabileceğinden büyük çıkıyor; dosya okunamadı.';
export const READ_TOO_SLOW = 'Dosya makul bir sürede okunamadı; çok büyük ya da bozuk olabilir.';
export const IS_FOLDER = 'Seçilen öğe bir klasör; lütfen bir dosya seçin.';
export const NOT_A_FILE = 'Seçilen öğe okunabilir bir dosya değil (aygıt veya adlandırılmış boru seçilemez).';
export const MISSING = 'Dosya bulunamadı; taşınmış ya da silinmiş olabilir.';
export const NO_PERMISSION = 'Dosyayı okuma izniniz yok.';
export const UNREADABLE = 'Dosya okunamadı: bozuk ya da Excel, ODS veya CSV olarak tanınmayan bir dosya.';
export const READ_FAILED = 'Dosya okunamadı; diskte ya da bağlantıda bir sorun olabilir.';

/** The Turkish refusal for a failure of the file system; the system's own text goes to the log only. */
export function fileFailure(err: unknown): Error {
  const code = (err as { code?: unknown } | null)?.code;
  if (err instanceof Error && code === undefined) return err;
  console.error('Aktarım dosyası okunamadı:', err);
  if (code === 'EISDIR') return new Error(IS_FOLDER);
  if (code === 'ENOENT' || code === 'ENOTDIR') return new Error(MISSING);
  if (code === 'EACCES' || code === 'EPERM') return new Error(NO_PERMISSION);
  return new Error(READ_FAILED);
}

type Xlsx = typeof import('@e965/xlsx');
let xlsx: Promise<Xlsx> | null = null;

/** The sheet library and its code pages (old xls files), loaded once for the life of the main part. */
export function loadXlsx(): Promise<Xlsx> {
  xlsx ??= Promise.all([import('@e965/xlsx'), import('@e965/xlsx/dist/cpexcel.full.mjs')]).then(([lib, cptable]) => {
    lib.set_cptable(cptable);
    return lib;
  });
  return xlsx;
}

/** Refuses what is not a regular file; a folder gets its own word. */
function checkRegular(stat: fs.Stats): void {
  if (stat.isDirectory()) throw new Error(IS_FOLDER);
  if (!stat.isFile()) throw new Error(NOT_A_FILE);
}

/**
 * The whole file, refused before reading when it is larger than the limit or not a regular file: reading
 * a named pipe would wait for a writer that never comes.
 */
export async function readLimited(file: string): Promise<Buffer> {
  checkRegular(await fs.promises.stat(file));
  // Opened without waiting, in case a pipe took the file's place since the check.
  const handle = await fs.promises.open(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  try {
    const stat = await handle.stat();
    checkRegular(stat);
    const { size } = stat;
    if (size > MAX_FILE_BYTES) throw new Error(TOO_LARGE);
    // Read at most one byte past the limit, in case the file grew since the size was read.
    const buffer = Buffer.alloc(Math.min(size, MAX_FILE_BYTES) + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length === buffer.length) break;
    }
    if (length > MAX_FILE_BYTES) throw new Error(TOO_LARGE);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

/**
 * Collects a sheet's rows: cells trimmed, at most 256 columns, blank rows left out, the first 20,000 kept.
 * A filled cell past the 256th column is noted, so the page can say the sheet was cut.
 */
export class RowCollector {
  readonly rows: string[][] = [];
  truncated = false;
  columnsCut = false;

  /** Takes one row; false once the sheet is full. */
  add(cells: readonly (string | undefined)[]): boolean {
    const row: string[] = [];
    let last = -1;
    const width = Math.min(cells.length, MAX_COLUMNS);
    for (let c = 0; c < width; c++) {
      let value = (cells[c] ?? '').trim();
      // A NUL character is no text a list holds, and would end the text in other programs.
      if (value.includes('\0')) value = value.replace(/\0/g, '').trim();
      row.push(value);
      if (value !== '') last = c;
    }
    this.notePast(cells.length, (c) => cells[c] ?? '');
    if (last < 0) return true;
    if (this.rows.length >= MAX_ROWS) {
      this.truncated = true;
      return false;
    }
    row.length = last + 1;
    this.rows.push(row);
    return true;
  }

  /** Past the last column read, only whether anything is there. */
  notePast(width: number, cell: (column: number) => string): void {
    for (let c = MAX_COLUMNS; !this.columnsCut && c < width; c++) if (cell(c).trim() !== '') this.columnsCut = true;
  }

  sheet(name: string): ImportSheet {
    return { name, rows: this.rows, truncated: this.truncated, columnsCut: this.columnsCut };
  }
}

/** A delimited text file as one sheet named after the file. */
export function readDelimitedFile(bytes: Uint8Array, sheetName: string): ImportSheet[] {
  const text = decodeText(bytes);
  const rows = new RowCollector();
  readDelimited(text, guessSeparator(text), (cells) => rows.add(cells));
  return rows.rows.length ? [rows.sheet(sheetName)] : [];
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A number as text the page's number reader takes back as that number: "1.234" would read as a thousand
 * and more, so three decimals after one to three digits get a trailing zero.
 */
export function plainNumber(value: number): string {
  let s = String(value);
  if (s.includes('e')) s = value.toFixed(Math.abs(value) < 1 ? 12 : 0).replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '');
  return /^-?\d{1,3}\.\d{3}$/.test(s) ? `${s}0` : s;
}

interface Cell {
  t: string;
  v?: unknown;
  w?: string;
  z?: string | number;
}

function cellText(lib: Xlsx, cell: Cell | undefined, date1904: boolean): string {
  if (!cell) return '';
  if (cell.t === 'n' && typeof cell.v === 'number') {
    const v = cell.v;
    if (cell.z !== undefined && v >= 1 && lib.SSF.is_date(cell.z)) {
      // The serial by the library's own date code: its displayed text is month first ("3/5/24").
      const d = lib.SSF.parse_date_code(v, { date1904 });
      const date = `${String(d.y).padStart(4, '0')}-${pad2(d.m)}-${pad2(d.d)}`;
      return d.H || d.M ? `${date} ${pad2(d.H)}:${pad2(d.M)}` : date;
    }
    // The displayed text when it reads back as the value; else the plain value ("2.500" of a 0.000 format
    // would read as 2500, "9.05321E+11" of a long phone as 9.05).
    const shown = cell.w === undefined ? '' : parseNumber(cell.w);
    return shown !== '' && round2(shown) === round2(v) ? (cell.w as string) : plainNumber(v);
  }
  if (cell.t === 'd' && cell.v instanceof Date) {
    // Only some formats give date objects; they carry the date as UTC.
    const d = cell.v;
    return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  }
  if (cell.t === 's') return String(cell.v ?? cell.w ?? '');
  return cell.w ?? (cell.v === undefined || cell.v === null ? '' : String(cell.v));
}

/** A workbook's sheets that hold rows, in workbook order. */
export async function readWorkbook(bytes: Buffer, maxUnpacked: number): Promise<ImportSheet[]> {
  if (isZip(bytes) && !(await unpacksWithin(bytes, maxUnpacked))) throw new Error(UNPACKS_TOO_LARGE);
  const lib = await loadXlsx();
  const book = lib.read(bytes, {
    type: 'buffer',
    dense: true,
    cellNF: true,
    cellDates: false,
    cellFormula: false,
    cellHTML: false,
    cellStyles: false,
  });
  const date1904 = Boolean(book.Workbook?.WBProps?.date1904);
  const sheets: ImportSheet[] = [];
  for (const name of book.SheetNames) {
    const sheet = book.Sheets[name] as { '!data'?: (Cell[] | undefined)[] } | undefined;
    const data = sheet?.['!data'] ?? [];
    const rows = new RowCollector();
    for (let r = 0; r < data.length; r++) {
      const row = data[r];
      if (!row) continue;
      const cells: string[] = [];
      const width = Math.min(row.length, MAX_COLUMNS);
      for (let c = 0; c < width; c++) cells.push(cellText(lib, row[c], date1904));
      rows.notePast(row.length, (c) => cellText(lib, row[c], date1904));
      if (!rows.add(cells)) break;
    }
    if (rows.rows.length) sheets.push(rows.sheet(name));
  }
  return sheets;
}
