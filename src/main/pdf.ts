// Saving HTML documents as PDF files.
import fs from 'node:fs';
import path from 'node:path';
import type { PdfExportResult } from '../shared/records';
import { printToPdf, stopPdfRenderer as stopRenderer } from '../platform/pdf';
import { isLiveDatabaseFile } from './backup';
import { now } from './context';
import { errorMessage, registerIpc } from './registry';
import { getMainWindow } from './window';
import { askSavePath } from './save-folders';

export const PDF_OVER_DATABASE = 'PDF dosyası, uygulamanın kullandığı veritabanının üzerine yazılamaz.';

/** A save dialog lets the user type any name; a PDF written over the open database would destroy the books. */
function refuseLiveDatabase(file: string): void {
  if (isLiveDatabaseFile(path.resolve(file))) throw new Error(PDF_OVER_DATABASE);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "rapor-" and the Turkish short date with hyphens, e.g. rapor-05-03-2024.pdf. */
export function defaultReportFileName(moment: Date = now()): string {
  return `rapor-${pad(moment.getDate())}-${pad(moment.getMonth() + 1)}-${moment.getFullYear()}.pdf`;
}

/**
 * Suggested names carry plates and customer names: characters that file systems refuse, or that would
 * make the name a path, become "_".
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_');
}

async function savePdf(html: unknown, fileName: unknown, orientation: unknown): Promise<PdfExportResult> {
  const suggested = typeof fileName === 'string' && fileName.trim() ? safeFileName(fileName) : defaultReportFileName();
  const answer = await askSavePath('pdf', {
    defaultPath: suggested,
    filters: [{ name: 'PDF Dosyası', extensions: ['pdf'] }],
  });
  if (answer.canceled || !answer.filePath) return { success: false };
  try {
    refuseLiveDatabase(answer.filePath);
    const pdf = await printToPdf(String(html ?? ''), { landscape: orientation !== 'portrait' });
    fs.writeFileSync(answer.filePath, pdf);
    return { success: true, filePath: answer.filePath };
  } catch (err) {
    console.error('PDF Export Error:', err);
    return { success: false, error: errorMessage(err) };
  }
}

async function printWindow(fileName: unknown): Promise<boolean> {
  const answer = await askSavePath('pdf', {
    defaultPath: typeof fileName === 'string' && fileName ? safeFileName(fileName) : undefined,
    filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
  });
  if (answer.canceled || !answer.filePath) return false;
  refuseLiveDatabase(answer.filePath);
  const win = getMainWindow();
  if (!win) throw new Error('Ana pencere açık değil.');
  fs.writeFileSync(answer.filePath, await win.page.pdf());
  return true;
}

export function registerPdfChannels(): void {
  registerIpc('print-to-pdf', (_sender, fileName) => printWindow(fileName));
  registerIpc('rapor-pdf-kaydet', (_sender, html, fileName, orientation) => savePdf(html, fileName, orientation));
}

export async function stopPdfRenderer(): Promise<void> {
  await stopRenderer();
}
