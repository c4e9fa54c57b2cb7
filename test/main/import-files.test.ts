import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImportFile } from '../../src/shared/records';
import type { TestApp } from '../support/app';
import { refused, useApp } from './app-suite';

let app: TestApp;
useApp((started) => (app = started));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-import-files-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  app.dialogs.asked.length = 0;
});

function file(name: string, bytes: Uint8Array | string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
}

async function pick(p: string): Promise<ImportFile> {
  app.dialogs.answerOpen(p);
  return (await app.call('import-pick-file')) as ImportFile;
}

async function pickRefusal(p: string): Promise<string> {
  app.dialogs.answerOpen(p);
  return refused(app.call('import-pick-file'));
}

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
        rows: [['Müşteri', 'Telefon', 'Not'], ['ŞÜKRÜ, ĞÖÇ', '0532 111', 'iki\r\nsatır "tırnak"'], ['Işık', '', 'x']],
      }],
    });
  });

  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('Ad,Tutar\n"Çiğdem","1.000,50"\n')])],
    ['UTF-16 with a byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Ad\tTutar\nÇiğdem\t1.000,50\n', 'utf16le')])],
  ])('reads %s without the mark in its first header', async (_label, bytes) => {
    const { sheets } = await pick(file('liste.txt', bytes));
    expect(sheets[0].rows).toEqual([['Ad', 'Tutar'], ['Çiğdem', '1.000,50']]);
  });

  it('keeps a first cell that starts with "<" as text', async () => {
    const { sheets } = await pick(file('isaret.csv', '<b>Ad</b>;Tel\nAli;1\n'));
    expect(sheets[0].rows).toEqual([['<b>Ad</b>', 'Tel'], ['Ali', '1']]);
  });

  it('takes the separator from the first line that has one, below a title line without any', async () => {
    const { sheets } = await pick(file('baslikli.csv', 'Müşteri listesi\r\nAd\tTel\tNot\r\nAli\t1\ta, b\r\n'));
    expect(sheets[0].rows).toEqual([['Müşteri listesi'], ['Ad', 'Tel', 'Not'], ['Ali', '1', 'a, b']]);
  });

  it('reads the first 20,000 rows of a sheet and says it was cut; blank rows do not count', async () => {
    const lines = ['Ad'];
    for (let i = 1; i <= 20_001; i++) lines.push(`Satır ${i}`, '');
    const { sheets } = await pick(file('uzun.csv', lines.join('\n')));
    expect(sheets[0].rows).toHaveLength(20_000);
    expect(sheets[0].rows[19_999]).toEqual(['Satır 19999']);
    expect(sheets[0].truncated).toBe(true);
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
          rows: [
            ['Tarih', 'Miktar', 'Telefon', 'Ad'],
            ['2024-03-05', '2.5', '905321234567', 'Ali'],
            ['2024-03-05 14:30', expect.stringMatching(/^1[.,]?234[.,]50?$/), '1.2340'],
          ],
        }],
      });
    }
  });

  it('builds rows from the cells that exist, up to 256 columns', async () => {
    const sheet: XLSX.WorkSheet = { '!ref': 'A1:XFD2', A1: { t: 's', v: 'Ad' }, IV1: { t: 's', v: 'Son' }, XFD1: { t: 's', v: 'Uzak' }, XFD2: { t: 's', v: 'Yalnız uzak' } };
    const { sheets } = await pick(file('genis.xlsx', workbook({ S: sheet })));
    expect(sheets[0].rows).toHaveLength(1);
    expect(sheets[0].rows[0]).toHaveLength(256);
    expect([sheets[0].rows[0][0], sheets[0].rows[0][255]]).toEqual(['Ad', 'Son']);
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
    fs.truncateSync(p, size);
    try {
      expect(await pickRefusal(p)).toBe('Dosya çok büyük (en fazla 30 MB).');
    } finally {
      fs.rmSync(p);
    }
  });

  it('names a file that cannot be read', async () => {
    expect(await pickRefusal(path.join(dir, 'silinmis.xlsx'))).toMatch(/^Dosya okunamadı: ENOENT/);
    expect(await pickRefusal(dir)).toMatch(/^Dosya okunamadı: /);
  });

  it('refuses a workbook whose archive would unpack to more than 300 MB, before unpacking it', async () => {
    expect(await pickRefusal(file('bomba.xlsx', zipClaiming(301 * 1024 * 1024)))).toBe('Dosya çok büyük (en fazla 30 MB).');
  });
});

/** A zip of one stored entry whose directory claims the given unpacked size. */
function zipClaiming(size: number): Buffer {
  const name = Buffer.from('xl/worksheets/sheet1.xml');
  const data = Buffer.from('<x/>');
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(name.length, 28);
  const directoryOffset = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(directoryOffset, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}

describe('import-save-template', () => {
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
    const book = XLSX.read(fs.readFileSync(target), { cellStyles: true });
    expect(book.SheetNames).toEqual(['Aktarım']);
    const sheet = book.Sheets['Aktarım'];
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1 })).toEqual([
      ['Tarih', 'Plaka', 'Marka', 'Model', 'Müşteri', 'Telefon', 'Yapılan İşlem', 'Tutar (TL)', 'Alınan (TL)', 'Ödeme Şekli'],
    ]);
    expect(sheet['!cols']?.map((c) => c.wch)).toEqual([14, 14, 14, 14, 14, 14, 17, 14, 15, 15]);
  });

  it('refuses the open database as the target and leaves it untouched', async () => {
    const before = fs.readFileSync(app.dbPath);
    app.dialogs.answerSave(app.dbPath);
    expect(await refused(app.call('import-save-template', 'stok'))).toBe('Şablon, uygulamanın kullandığı veritabanının üzerine yazılamaz.');
    expect(fs.readFileSync(app.dbPath).equals(before)).toBe(true);
  });
});
