// Spreadsheet import: picking a file and returning its sheets, saving an empty template, and applying a
// list of mapped records of one type in one transaction.
import fs from 'node:fs';
import path from 'node:path';
import { getDB } from '../../database/connection';
import type { ImportFile, ImportResult } from '../../shared/records';
import { round2 } from '../../shared/money';
import { isLiveDatabaseFile } from '../backup';
import { nudgeCloud } from '../cloud';
import { mainContext, now } from '../context';
import { registerIpc } from '../registry';
import { PASSES } from './passes';
import { parseFile } from './reader';
import { fileFailure, loadXlsx, NO_ROWS, readLimited } from './sheets';

import { AKTAR_SABLON } from './template';
import { askSavePath } from '../save-folders';

export { AKTAR_SABLON };

export const MAX_RECORDS = 20_000;
export const NO_RECORDS = 'Aktarılacak satır yok.';
export const TOO_MANY_RECORDS = 'Bir seferde en fazla 20.000 satır aktarılabilir.';
export const UNKNOWN_TYPE = 'Geçersiz aktarım türü';
export const UNKNOWN_TEMPLATE = 'Geçersiz şablon';
export const TEMPLATE_OVER_DATABASE = 'Şablon, uygulamanın kullandığı veritabanının üzerine yazılamaz.';

const pad2 = (n: number): string => String(n).padStart(2, '0');

function localTime(moment: Date): string {
  return (
    `${String(moment.getFullYear()).padStart(4, '0')}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())} ` +
    `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}`
  );
}

/** The sheets of a file: csv and txt as delimited text, anything else as a workbook. */
export async function readImportFile(file: string): Promise<ImportFile> {
  const name = path.basename(file);
  let bytes;
  try {
    bytes = await readLimited(file);
  } catch (err) {
    throw fileFailure(err);
  }
  const sheets = await parseFile(bytes, name, /\.(csv|txt)$/i.test(name));
  if (sheets.length === 0) throw new Error(NO_ROWS);
  return { name, sheets };
}

export async function pickImportFile(): Promise<ImportFile | null> {
  const answer = await mainContext().dialogs.showOpenDialog({
    title: 'Aktarılacak dosyayı seçin',
    filters: [{ name: 'Excel veya CSV', extensions: ['xlsx', 'xls', 'csv', 'txt', 'ods'] }],
  });
  const file = answer.filePaths[0];
  if (answer.canceled || !file) return null;
  return readImportFile(file);
}

export async function saveImportTemplate(type: unknown): Promise<string | null> {
  if (typeof type !== 'string' || !Object.hasOwn(AKTAR_SABLON, type)) throw new Error(UNKNOWN_TEMPLATE);
  const headers = AKTAR_SABLON[type];
  const answer = await askSavePath('template', {
    title: 'Şablonu kaydet',
    defaultPath: `aktarim-sablonu-${type}.xlsx`,
    filters: [{ name: 'Excel', extensions: ['xlsx'] }],
  });
  if (answer.canceled || !answer.filePath) return null;
  const target = path.resolve(answer.filePath);
  // A save dialog takes any name; a template written over the open database would destroy the books.
  if (isLiveDatabaseFile(target)) throw new Error(TEMPLATE_OVER_DATABASE);
  const lib = await loadXlsx();
  const sheet = lib.utils.aoa_to_sheet([[...headers]]);
  sheet['!cols'] = headers.map((h) => ({ wch: Math.max(14, h.length + 4) }));
  const book = lib.utils.book_new();
  lib.utils.book_append_sheet(book, sheet, 'Aktarım');
  await fs.promises.writeFile(target, lib.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return answer.filePath;
}

/** Writes the records of one type in one transaction; a refusal or database error leaves nothing written. */
export function applyImport(type: unknown, records: unknown): ImportResult {
  if (!Array.isArray(records) || records.length === 0) throw new Error(NO_RECORDS);
  if (records.length > MAX_RECORDS) throw new Error(TOO_MANY_RECORDS);
  const simdi = localTime(now());
  const result: ImportResult = { eklendi: 0, guncellendi: 0, atlandi: 0, bakiye: 0, hatalar: [] };
  const db = getDB();
  db.transaction(() => {
    if (typeof type !== 'string' || !Object.hasOwn(PASSES, type)) throw new Error(UNKNOWN_TYPE);
    PASSES[type]({ db, simdi, bugun: simdi.slice(0, 10), result }, records);
  })();
  // After the commit only: a rolled-back import has nothing for the phone.
  nudgeCloud('import: vehicles, customers');
  result.bakiye = round2(result.bakiye);
  return result;
}

export function registerImportChannels(): void {
  registerIpc('import-pick-file', () => pickImportFile());
  registerIpc('import-save-template', (_sender, type) => saveImportTemplate(type));
  registerIpc('import-apply', (_sender, type, records) => applyImport(type, records));
}
