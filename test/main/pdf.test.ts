import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfRendererStarted, stopPdfRenderer } from '../../src/platform/pdf';
import { startApp, type TestApp } from '../support/app';
import { makeFolders, removeFolders, type Folders } from './backup-support';

let folders: Folders;
let app: TestApp;

beforeAll(async () => {
  folders = makeFolders('dorvika-pdf-');
  // The fixed clock makes the date in the suggested file name predictable: rapor-05-03-2024.pdf.
  app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: () => new Date('2024-03-05T10:00:00') });
});

afterAll(async () => {
  // The program may be unset when the start itself failed; the folders are removed in that case
  // too.
  await app?.close();
  removeFolders(folders);
});

const doc = (body: string, head = ''): string =>
  `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

/** Page size in whole points, as poppler reports it. */
function pageSize(file: string): string {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  // Fractions are cut off, not rounded: a reported width of 595.92 becomes 595.
  return `${Math.floor(Number(w))}x${Math.floor(Number(h))}`;
}

/**
 * The dash sends the text to standard output, so no text file is left beside the PDF.
 */
const pdfText = (file: string): string => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
const pageCount = (file: string): number =>
  Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);

async function exportPdf(name: string, html: string, orientation?: string): Promise<string> {
  const file = path.join(folders.root, name);
  // The answer has to be queued before the call, because the channel asks for the path while it
  // runs.
  app.dialogs.answerSave(file);
  const answer = await app.call('rapor-pdf-kaydet', html, name, orientation);
  expect(answer).toEqual({ success: true, filePath: file });
  return file;
}

describe('rapor-pdf-kaydet', () => {
  it('answers a dismissed dialog with success false alone and starts no renderer', async () => {
    // An earlier export may have left the renderer running; stopping it first ties the check below
    // to this one call.
    await stopPdfRenderer();
    app.dialogs.answerSave(null);
    expect(await app.call('rapor-pdf-kaydet', doc('x'), 'is-emri.pdf', 'portrait')).toEqual({ success: false });
    expect(pdfRendererStarted()).toBe(false);
  });

  it('suggests the given name made safe for a file, or rapor- and the date', async () => {
    const suggested: string[] = [];
    for (const name of [undefined, '', '34 ABC 123 / AHMET: "İŞ" <EMRİ>?*|\\\u0007.pdf']) {
      app.dialogs.answerSave(null);
      await app.call('rapor-pdf-kaydet', doc('x'), name);
      const asked = app.dialogs.asked.at(-1)!;
      expect(asked.options).toMatchObject({ filters: [{ name: 'PDF Dosyası', extensions: ['pdf'] }] });
      suggested.push(path.basename((asked.options as { defaultPath: string }).defaultPath));
    }
    expect(suggested).toEqual(['rapor-05-03-2024.pdf', 'rapor-05-03-2024.pdf', '34 ABC 123 _ AHMET_ _İŞ_ _EMRİ______.pdf']);
  });

  it('prints A4, landscape unless "portrait", and keeps a page size the document sets', async () => {
    // Each case holds the orientation, extra head markup and the expected size. The unknown word
    // "dikey" falls back to landscape, and the A5 rule wins over the A4 default.
    const cases: [string | undefined, string, string][] = [
      ['portrait', '', '595x842'],
      [undefined, '', '842x595'],
      ['landscape', '', '842x595'],
      ['dikey', '', '842x595'],
      [undefined, '<style>@page { size: A5 portrait }</style>', '420x594'],
    ];
    // Sizes are gathered first and compared together, so one failure shows the result of each
    // case.
    const sizes: string[] = [];
    for (const [i, [orientation, head]] of cases.entries()) {
      sizes.push(pageSize(await exportPdf(`boyut-${i}.pdf`, doc('<p>Sayfa</p>', head), orientation)));
    }
    expect(sizes).toEqual(cases.map(([, , size]) => size));
  });

  it('prints Turkish letters and the lira sign as text, and runs no script', async () => {
    // The script would replace the heading if it ran, so the heading must survive and the script's
    // text must be absent.
    const file = await exportPdf(
      'metin.pdf',
      doc(`<h1 id="baslik">Çağrı Şimşek — İĞÜŞÖÇ ığüşöç</h1><p>Toplam: 1.234,50 ₺</p>
        <script>document.getElementById('baslik').textContent = 'BETİK ÇALIŞTI';</script>`),
    );
    const text = pdfText(file);
    expect(text).toContain('Çağrı Şimşek — İĞÜŞÖÇ ığüşöç');
    expect(text).toContain('Toplam: 1.234,50 ₺');
    expect(text).not.toContain('BETİK ÇALIŞTI');
  });

  it('prints the body whatever the page size and however the head is written', async () => {
    // The last two documents have a head in capitals with an attribute, and no head whatsoever, so
    // code that looks for a plain lower-case head tag would miss them.
    const cases: [string, string | undefined][] = [
      [doc('<p>Dikey sayfa</p>'), 'portrait'],
      [doc('<p>Yatay sayfa</p>', '<style>@page { size: A4 landscape }</style>'), undefined],
      [doc('<p>Küçük sayfa</p>', '<style>@page { size: A5 portrait }</style>'), undefined],
      ['<!DOCTYPE html><HTML><HEAD data-x="1"><TITLE>t</TITLE></HEAD><BODY class="b"><p>Büyük harfli baş</p></BODY></HTML>', undefined],
      ['<p>Başsız belge</p>', 'portrait'],
    ];
    for (const [i, [html, orientation]] of cases.entries()) {
      const text = pdfText(await exportPdf(`govde-${i}.pdf`, html, orientation));
      // The expected text is cut out of the source itself: the first paragraph of each document
      // must appear in its PDF.
      expect(text).toContain(/<p>([^<]+)<\/p>/.exec(html)![1]);
    }
  });

  it('refuses every network request the document makes', async () => {
    // Counts whatever reaches the local server, whichever of the document's addresses was asked
    // for.
    let requests = 0;
    const server = http.createServer((_req, res) => {
      requests++;
      res.end('body { color: red }');
    });
    // Port 0 lets the system pick a free one, which is then read back to build the addresses.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const file = await exportPdf(
        'ag.pdf',
        doc(
          `<p>Ağ yok</p><img src="${base}/logo.png"><iframe src="${base}/cerceve"></iframe>`,
          `<link rel="stylesheet" href="${base}/stil.css"><meta http-equiv="refresh" content="0;url=${base}/git">`,
        ),
      );
      // Finding the text shows that the page was printed, so a count of zero cannot come from a
      // print that failed early.
      expect(pdfText(file)).toContain('Ağ yok');
      expect(requests).toBe(0);
    } finally {
      server.close();
    }
  });

  it('prints a document far larger than a data address may be, to its last line', async () => {
    // The 3 MiB sit in a comment, so they swell the source without printing; the 120 rows are what
    // push the text past one page.
    const filler = `<!-- ${'x'.repeat(3 * 1024 * 1024)} -->`;
    const rows = Array.from({ length: 120 }, (_, i) => `<p>Satır ${i + 1}</p>`).join('');
    const file = await exportPdf('uzun.pdf', doc(`${filler}${rows}<p>SON SATIR</p>`));
    expect(pageCount(file)).toBeGreaterThan(1);
    expect(pdfText(file)).toContain('SON SATIR');
  });

  it('prints several documents at once, each with its own content', async () => {
    const names = ['bir', 'iki', 'üç', 'dört'];
    const files = names.map((n) => path.join(folders.root, `ayni-anda-${n}.pdf`));
    // One answer per call is queued up front, because the four calls run at the same time.
    for (const file of files) app.dialogs.answerSave(file);
    const answers = await Promise.all(names.map((n) => app.call('rapor-pdf-kaydet', doc(`<p>Belge ${n}</p>`), `${n}.pdf`)));
    expect(answers.map((a) => a.success)).toEqual([true, true, true, true]);
    const texts = answers.map((a) => pdfText(a.filePath!).trim());
    // Sorted on both sides, since the calls may take the queued paths in another order than they
    // were made. What counts is that each document appears once and unmixed.
    expect([...texts].sort()).toEqual(names.map((n) => `Belge ${n}`).sort());
  });

  it('answers a file that cannot be written with the error', async () => {
    // The parent folder does not exist, so the write fails with ENOENT, and the answer carries the
    // error without a file path.
    app.dialogs.answerSave(path.join(folders.root, 'olmayan klasör', 'rapor.pdf'));
    const answer = await app.call('rapor-pdf-kaydet', doc('x'), 'rapor.pdf');
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/ENOENT/);
    expect(Object.keys(answer).sort()).toEqual(['error', 'success']);
  });
});

describe('the live database as a PDF target', () => {
  it('is refused by both channels, and the database stays whole', async () => {
    // The raw bytes are kept for comparison, so even a change that leaves a readable database
    // would be noticed.
    const before = fs.readFileSync(app.dbPath);
    app.dialogs.answerSave(app.dbPath);
    expect(await app.call('rapor-pdf-kaydet', doc('x'), 'rapor.pdf')).toEqual({
      success: false,
      error: 'PDF dosyası, uygulamanın kullandığı veritabanının üzerine yazılamaz.',
    });
    // SQLite treats a file of this name as the rollback journal of the database beside it, so
    // writing a PDF there could harm the database as well.
    app.dialogs.answerSave(`${app.dbPath}-journal`);
    expect((await app.call('rapor-pdf-kaydet', doc('x'), 'rapor.pdf')).success).toBe(false);
    app.dialogs.answerSave(app.dbPath);
    // This channel rejects with the message, while the report channel above returns it in its
    // answer.
    await expect(app.call('print-to-pdf', 'pencere.pdf')).rejects.toThrow(
      'PDF dosyası, uygulamanın kullandığı veritabanının üzerine yazılamaz.',
    );
    expect(fs.readFileSync(app.dbPath).equals(before)).toBe(true);
    expect(fs.existsSync(`${app.dbPath}-journal`)).toBe(false);
    // A query through the program shows that its own connection still works after the refusals.
    expect(await app.call('db-query', 'SELECT COUNT(*) AS n FROM personnel')).toEqual([{ n: 1 }]);
  });
});

describe('print-to-pdf', () => {
  it('prints the window page when a file is chosen, and answers false when dismissed', async () => {
    await app.openWindow();
    const file = path.join(folders.root, 'pencere.pdf');
    app.dialogs.answerSave(file);
    expect(await app.call('print-to-pdf', 'pencere.pdf')).toBe(true);
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    app.dialogs.answerSave(null);
    expect(await app.call('print-to-pdf', 'pencere.pdf')).toBe(false);
    // The next dialog opens where the last file went, with the given name.
    expect(app.dialogs.asked.at(-1)!.options).toEqual({
      defaultPath: path.join(folders.root, 'pencere.pdf'),
      filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
    });
  });
});
