import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import zlib from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setReadLimits } from '../../src/main/import/reader';
import type { ImportFile } from '../../src/shared/records';
import type { TestApp } from '../support/app';
import { zipOf, type ZipOptions } from '../support/zip';
import { refused, useApp } from './app-suite';

let app: TestApp;
useApp((started) => (app = started));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-import-files-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  app.dialogs.asked.length = 0;
});
afterEach(() => setReadLimits());

function file(name: string, bytes: Uint8Array | string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
}

/**
 * The answer is set before the call, because the channel opens the dialog while the call runs.
 */
async function pick(p: string): Promise<ImportFile> {
  app.dialogs.answerOpen(p);
  return (await app.call('import-pick-file')) as ImportFile;
}

async function pickRefusal(p: string): Promise<string> {
  app.dialogs.answerOpen(p);
  return refused(app.call('import-pick-file'));
}

/**
 * Sheets are appended in the order of the object's keys; the result stays in memory until file
 * writes it.
 */
function workbook(sheets: Record<string, XLSX.WorkSheet>, bookType: XLSX.BookType = 'xlsx'): Buffer {
  const book = XLSX.utils.book_new();
  for (const [name, sheet] of Object.entries(sheets)) XLSX.utils.book_append_sheet(book, sheet, name);
  return XLSX.write(book, { type: 'buffer', bookType }) as Buffer;
}

describe('import-pick-file', () => {
  it('asks for one spreadsheet or text file and gives nothing when the dialog is dismissed', async () => {
    expect(await app.call('import-pick-file')).toBeNull();
    expect(app.dialogs.asked).toEqual([
      { kind: 'open', options: { title: 'Aktarılacak dosyayı seçin', filters: [{ name: 'Excel veya CSV', extensions: ['xlsx', 'xls', 'csv', 'txt', 'ods'] }] } },
    ]);
  });

  it('reads a windows-1254 CSV with quoted cells, embedded line breaks and the separator of its first line', async () => {
    const text = 'Müşteri;Telefon;Not\r\n"ŞÜKRÜ, ĞÖÇ";0532 111;"iki\r\nsatır ""tırnak"""\r\n\r\n ;  ; \r\nIşık;;x';
    const p = file('eski.CSV', new Uint8Array([...text].map((c) => ({ Ş: 0xde, Ü: 0xdc, ü: 0xfc, ş: 0xfe, Ğ: 0xd0, Ö: 0xd6, Ç: 0xc7, ı: 0xfd })[c] ?? c.charCodeAt(0))));
    expect(await pick(p)).toEqual({
      name: 'eski.CSV',
      sheets: [{
        name: 'eski.CSV',
        truncated: false,
        columnsCut: false,
        rows: [['Müşteri', 'Telefon', 'Not'], ['ŞÜKRÜ, ĞÖÇ', '0532 111', 'iki\r\nsatır "tırnak"'], ['Işık', '', 'x']],
      }],
    });
  });

  // The amount contains a comma, so it is quoted in the comma-separated text and needs no quotes
  // in the tab-separated one.
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('Ad,Tutar\n"Çiğdem","1.000,50"\n')])],
    ['UTF-16 with a byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Ad\tTutar\nÇiğdem\t1.000,50\n', 'utf16le')])],
  ])('reads %s without the mark in its first header', async (_label, bytes) => {
    const { sheets } = await pick(file('liste.txt', bytes));
    expect(sheets[0].rows).toEqual([['Ad', 'Tutar'], ['Çiğdem', '1.000,50']]);
  });

  // Spreadsheet readers may take content that starts with "<" for HTML, which would swallow the
  // tags.
  it('keeps a first cell that starts with "<" as text', async () => {
    const { sheets } = await pick(file('isaret.csv', '<b>Ad</b>;Tel\nAli;1\n'));
    expect(sheets[0].rows).toEqual([['<b>Ad</b>', 'Tel'], ['Ali', '1']]);
  });

  // The tab of the second line wins, so the comma in "a, b" stays part of its cell.
  it('takes the separator from the first line that has one, below a title line without any', async () => {
    const { sheets } = await pick(file('baslikli.csv', 'Müşteri listesi\r\nAd\tTel\tNot\r\nAli\t1\ta, b\r\n'));
    expect(sheets[0].rows).toEqual([['Müşteri listesi'], ['Ad', 'Tel', 'Not'], ['Ali', '1', 'a, b']]);
  });

  it('reads the first 20,000 rows of a sheet and says it was cut; blank rows do not count', async () => {
    const lines = ['Ad'];
    // Each name is followed by an empty line. With the header that makes 20,002 filled rows, two
    // more than are read, and the last one kept is number 19,999.
    for (let i = 1; i <= 20_001; i++) lines.push(`Satır ${i}`, '');
    const { sheets } = await pick(file('uzun.csv', lines.join('\n')));
    expect(sheets[0].rows).toHaveLength(20_000);
    expect(sheets[0].rows[19_999]).toEqual(['Satır 19999']);
    expect(sheets[0].truncated).toBe(true);
    // The first 39,998 lines hold the header and names 1 to 19,999: exactly 20,000 filled rows, so
    // nothing is cut.
    const exact = await pick(file('tam.csv', lines.slice(0, 39_998).join('\n')));
    expect(exact.sheets[0]).toMatchObject({ truncated: false });
    expect(exact.sheets[0].rows).toHaveLength(20_000);
  });

  it('reads a workbook: sheets without rows left out, dates as dates, numbers as their values', async () => {
    const filled = XLSX.utils.aoa_to_sheet(
      [
        ['Tarih', 'Miktar', 'Telefon', 'Ad'],
        [new Date(2024, 2, 5), 2.5, 905321234567, '  Ali  '],
        [new Date(2024, 2, 5, 14, 30), 1234.5, 1.234, null],
      ],
      { cellDates: true },
    );
    filled.B2.z = '0.000';
    filled.B3.z = '#,##0.00';
    const bytes = workbook({ Boş: XLSX.utils.aoa_to_sheet([]), Liste: filled });
    for (const name of ['liste.xlsx', 'liste.ods', 'liste.xls']) {
      const ext = path.extname(name).slice(1) as XLSX.BookType;
      const data = ext === 'xlsx' ? bytes : workbook({ Boş: XLSX.utils.aoa_to_sheet([]), Liste: filled }, ext === 'xls' ? 'biff8' : ext);
      const picked = await pick(file(name, data));
      expect(picked, name).toEqual({
        name,
        sheets: [{
          name: 'Liste',
          truncated: false,
          columnsCut: false,
          rows: [
            ['Tarih', 'Miktar', 'Telefon', 'Ad'],
            ['2024-03-05', '2.5', '905321234567', 'Ali'],
            ['2024-03-05 14:30', expect.stringMatching(/^1[.,]?234[.,]50?$/), '1.2340'],
          ],
        }],
      });
    }
  });

  it('builds rows from the cells that exist, up to 256 columns, and says when a filled one lay further', async () => {
    const sheet: XLSX.WorkSheet = { '!ref': 'A1:XFD2', A1: { t: 's', v: 'Ad' }, IV1: { t: 's', v: 'Son' }, XFD1: { t: 's', v: 'Uzak' }, XFD2: { t: 's', v: 'Yalnız uzak' } };
    const { sheets } = await pick(file('genis.xlsx', workbook({ S: sheet })));
    expect(sheets[0].rows).toHaveLength(1);
    expect(sheets[0].rows[0]).toHaveLength(256);
    expect([sheets[0].rows[0][0], sheets[0].rows[0][255]]).toEqual(['Ad', 'Son']);
    expect(sheets[0].columnsCut).toBe(true);
    const csv = await pick(file('genis.csv', `${Array.from({ length: 280 }, (_, i) => (i === 279 ? 'Bakiye' : `S${i}`)).join(';')}\n`));
    expect(csv.sheets[0]).toMatchObject({ columnsCut: true });
    // Empty cells past the last column read are nothing to speak of.
    const blank = await pick(file('bosluklu.csv', `Ad;Tel${';'.repeat(300)}\nAli;1\n`));
    expect(blank.sheets[0]).toMatchObject({ columnsCut: false });
  });

  it.each([
    ['little-endian', 'utf16le'],
    ['big-endian', 'utf16be'],
  ] as const)('reads %s UTF-16 without a byte-order mark, with no NUL character in any cell', async (_label, order) => {
    const text = 'Ad;Tutar\r\nÇiğdem Işık;1.000,50\r\nŞükrü;5\r\n';
    const le = Buffer.from(text, 'utf16le');
    const bytes = order === 'utf16le' ? le : Buffer.from(le).swap16();
    const { sheets } = await pick(file(`utf16-${order}.csv`, bytes));
    expect(sheets[0].rows).toEqual([['Ad', 'Tutar'], ['Çiğdem Işık', '1.000,50'], ['Şükrü', '5']]);
  });

  it('drops NUL characters from the cells of any file', async () => {
    const { sheets } = await pick(file('nul.csv', 'Ad;Tel\nA\u0000li;05\u000032\n'));
    expect(sheets[0].rows).toEqual([['Ad', 'Tel'], ['Ali', '0532']]);
  });

  it.each([
    ['an empty CSV', 'bos.csv', ''],
    ['a CSV of blank lines', 'bosluk.csv', ' ; \n\n;;\n'],
    ['an empty workbook', 'bos.xlsx', workbook({ A: XLSX.utils.aoa_to_sheet([]), B: XLSX.utils.aoa_to_sheet([['', ' ']]) })],
  ])('refuses %s', async (_label, name, bytes) => {
    expect(await pickRefusal(file(name, bytes))).toBe('Dosyada okunabilir satır bulunamadı.');
  });

  // Sparse files: the 3 GB one could not even be read whole, so only a size check before reading refuses it.
  it.each([
    ['one byte over 30 MB', 30 * 1024 * 1024 + 1],
    ['of 3 GB', 3 * 1024 ** 3],
  ])('refuses a file %s before reading it', async (_label, size) => {
    const p = path.join(dir, 'buyuk.csv');
    fs.writeFileSync(p, '');
    // Sets the size without writing the content, so even the largest case is quick to create.
    fs.truncateSync(p, size);
    try {
      expect(await pickRefusal(p)).toBe('Dosya çok büyük (en fazla 30 MB).');
    } finally {
      fs.rmSync(p);
    }
  });

  it('refuses what cannot be read in Turkish words, the system text going to the log only', async () => {
    const cut = workbook({ S: XLSX.utils.aoa_to_sheet([['Ad', 'Tel'], ['Ali', '1']]) });
    const cases: [string, string][] = [
      [path.join(dir, 'silinmis.xlsx'), 'Dosya bulunamadı; taşınmış ya da silinmiş olabilir.'],
      [dir, 'Seçilen öğe bir klasör; lütfen bir dosya seçin.'],
      [file('kesik.xlsx', cut.subarray(0, cut.length >> 1)), 'Dosya okunamadı: bozuk ya da Excel, ODS veya CSV olarak tanınmayan bir dosya.'],
    ];
    for (const [p, message] of cases) expect(await pickRefusal(p), p).toBe(message);
  });

  it('refuses a named pipe at once instead of waiting for a writer', { timeout: 5000 }, async () => {
    const fifo = path.join(dir, 'boru.csv');
    execFileSync('mkfifo', [fifo]);
    try {
      expect(await pickRefusal(fifo)).toBe('Seçilen öğe okunabilir bir dosya değil (aygıt veya adlandırılmış boru seçilemez).');
    } finally {
      fs.rmSync(fifo);
    }
  });
});

describe('import-pick-file on a zip bomb', () => {
  const UNPACKS = 'Dosya açıldığında içeriği programın okuyabileceğinden büyük çıkıyor; dosya okunamadı.';
  // Workbooks whose sheet entry declares its sizes as 0 and inflates to hundreds of MB of zeros, or to
  // 60 MB of rows: under the unpacked cap, past a small heap.
  let overCap: string;
  let overHeap: string;
  beforeAll(async () => {
    overCap = file('bomba.xlsx', bombBook(await deflated(400, Buffer.alloc(1024 * 1024))));
    const row = Buffer.from('<row><c t="inlineStr"><is><t>Ali</t></is></c></row>'.repeat(20_000));
    const sheet: [string, string] = ['<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>', '</sheetData></worksheet>'];
    overHeap = file('bomba-bellek.xlsx', bombBook(await deflated(60, row, sheet)));
  });

  it('counts what the archive really inflates to and refuses it, answering other channels meanwhile', async () => {
    const order: string[] = [];
    app.dialogs.answerOpen(overCap);
    const picking = refused(app.call('import-pick-file')).then((message) => {
      order.push('pick');
      return message;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await app.call('db-query', 'SELECT 1 AS n', [])).toEqual([{ n: 1 }]);
    order.push('query');
    expect(await picking).toBe(UNPACKS);
    expect(order).toEqual(['query', 'pick']);
  });

  it.each([
    ['the memory budget', () => overHeap, { heapMb: 64 }, UNPACKS],
    ['the time limit', () => overCap, { timeMs: 1 }, 'Dosya makul bir sürede okunamadı; çok büyük ya da bozuk olabilir.'],
  ])('ends the reading past %s', async (_label, bombFile, limits, message) => {
    setReadLimits(limits);
    expect(await pickRefusal(bombFile())).toBe(message);
  });
});

describe('import-pick-file on an archive its count cannot follow', () => {
  const UNPACKS = 'Dosya açıldığında içeriği programın okuyabileceğinden büyük çıkıyor; dosya okunamadı.';
  const UNREADABLE = 'Dosya okunamadı: bozuk ya da Excel, ODS veya CSV olarak tanınmayan bir dosya.';
  const CAP = 64 * 1024;
  const rows = (n: number): Buffer =>
    zlib.deflateRawSync(
      '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
        '<row><c t="inlineStr"><is><t>Ali</t></is></c></row>'.repeat(n) +
        '</sheetData></worksheet>',
    );
  // Each small workbook reads as sheets once past the count; every sheet below unpacks past the cap, or
  // declares that it does.
  const over = rows(4000);
  const under = rows(2);
  const zip64 = Buffer.alloc(20);
  zip64.writeUInt16LE(1, 0);
  zip64.writeUInt16LE(16, 2);
  zip64.writeUInt32LE(1024 * 1024, 4);
  const sheetHeader = (zip: Buffer): number => zip.indexOf('xl/worksheets/sheet1.xml') - 30;
  const cases: [string, () => Buffer, string][] = [
    ['its entries counted at the other place of the end record', () => edit(bombBook(over), (z) => z.writeUInt16LE(0, z.length - 12)), UNPACKS],
    ['a central record without its mark', () => edit(bombBook(over), (z) => z.writeUInt32LE(0, z.readUInt32LE(z.length - 6))), UNREADABLE],
    ['70 KB after the end record', () => Buffer.concat([bombBook(over), Buffer.alloc(70 * 1024)]), UNPACKS],
    ['a local header without its mark', () => edit(bombBook(over), (z) => z.writeUInt32LE(0, sheetHeader(z))), UNREADABLE],
    ['a local header reaching past the end', () => edit(bombBook(over), (z) => z.writeUInt16LE(0xffff, sheetHeader(z) + 26)), UNREADABLE],
    ['a small sheet declaring 1 MB', () => bombBook(under, { declared: 1024 * 1024 }), UNPACKS],
    ['a small sheet declaring 1 MB in 64 bits', () => bombBook(under, { extra: zip64 }), UNPACKS],
    ['a spanning mark before the first header', () => bombBook(over, { prefix: Buffer.from([0x50, 0x4b, 0x07, 0x08]) }), UNPACKS],
  ];
  it.each(cases)('refuses one with %s before the sheet reader opens it', async (label, bytes, message) => {
    setReadLimits({ unpackedBytes: CAP });
    expect(await pickRefusal(file(`${label.replace(/\W+/g, '-')}.xlsx`, bytes()))).toBe(message);
  });
});

function edit(zip: Buffer, change: (zip: Buffer) => void): Buffer {
  change(zip);
  return zip;
}

/** Raw deflate of a block repeated to about `mb` megabytes, written piece by piece so the test never holds them. */
async function deflated(mb: number, block: Buffer, [head, tail] = ['', '']): Promise<Buffer> {
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  deflate.write(head);
  for (let written = 0; written < mb * 1024 * 1024; written += block.length) deflate.write(block);
  deflate.end(tail);
  await ended;
  return Buffer.concat(parts);
}

/** A real one-sheet workbook whose sheet entry is replaced by the deflated bytes, every size declared 0. */
function bombBook(sheet: Buffer, options: ZipOptions = {}): Buffer {
  const real = XLSX.CFB.read(workbook({ S: XLSX.utils.aoa_to_sheet([['Ad'], ['Ali']]) }), { type: 'buffer' });
  const entries = real.FullPaths.flatMap((full: string, i: number) => {
    const entry = real.FileIndex[i];
    if (entry.type !== 2 || !entry.content) return [];
    const name = full.replace(/^Root Entry\//, '');
    return name === 'xl/worksheets/sheet1.xml' ? [{ name, data: sheet, method: 8 }] : [{ name, data: Buffer.from(entry.content as Uint8Array), method: 0 }];
  });
  return zipOf(entries, options);
}

describe('import-save-template', () => {
  // The last two are keys that every plain object inherits, so the type has to be checked against
  // the templates' own names.
  it.each(['faturalar', '__proto__', 'constructor'])('refuses the type %s before any dialog', async (type) => {
    expect(await refused(app.call('import-save-template', type))).toBe('Geçersiz şablon');
    expect(app.dialogs.asked).toEqual([]);
  });

  it('gives nothing when the dialog is dismissed', async () => {
    expect(await app.call('import-save-template', 'stok')).toBeNull();
    expect(app.dialogs.asked).toEqual([
      { kind: 'save', options: { title: 'Şablonu kaydet', defaultPath: path.join(app.homeDir, 'aktarim-sablonu-stok.xlsx'), filters: [{ name: 'Excel', extensions: ['xlsx'] }] } },
    ]);
  });

  it('writes the header row with its column widths into one sheet', async () => {
    const target = path.join(dir, 'sablon.xlsx');
    app.dialogs.answerSave(target);
    expect(await app.call('import-save-template', 'araclar')).toBe(target);
    // cellStyles is needed for the reader to fill in the column widths checked below.
    const book = XLSX.read(fs.readFileSync(target), { cellStyles: true });
    expect(book.SheetNames).toEqual(['Aktarım']);
    const sheet = book.Sheets['Aktarım'];
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1 })).toEqual([
      ['Tarih', 'Plaka', 'Marka', 'Model', 'Müşteri', 'Telefon', 'Yapılan İşlem', 'Tutar (TL)', 'Alınan (TL)', 'Ödeme Şekli'],
    ]);
    // The widths fit the header length plus 4, but at least 14: "Yapılan İşlem" has 13 characters
    // and gets 17, "Tarih" has 5 and gets 14.
    expect(sheet['!cols']?.map((c) => c.wch)).toEqual([14, 14, 14, 14, 14, 14, 17, 14, 15, 15]);
  });

  it('refuses the open database as the target and leaves it untouched', async () => {
    // The bytes are compared from before and after, as an error alone would not prove that the
    // file was left as it was.
    const before = fs.readFileSync(app.dbPath);
    app.dialogs.answerSave(app.dbPath);
    expect(await refused(app.call('import-save-template', 'stok'))).toBe('Şablon, uygulamanın kullandığı veritabanının üzerine yazılamaz.');
    expect(fs.readFileSync(app.dbPath).equals(before)).toBe(true);
  });
});
