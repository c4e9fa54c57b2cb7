// "Müşteri Cari Ekstresi": every money movement of one customer with the running balance, the undo of each
// standing adjustment and the printed form. The dialog keeps the rows it loaded; the PDF is made from them.
import { closingBalance, statementDescription, type StatementKind, type StatementRow } from '../../../shared/statement';
import { statement } from '../../data/accounts';
import { drawInBlocks, errorText, escapeHtml, formatCurrency, onAction, showAlert, showModal, whileBusy } from '../../ui';
import { showReverseAdjustmentModal } from './reversal-dialog';
import { ekstreFileName, generateEkstrePrintHTML, statementTime } from './statement-print';

/**
 * As a full Record, it makes the compiler demand a label for each new StatementKind.
 */
const KIND_LABEL: Record<StatementKind, string> = {
  servis: 'SERVİS BORCU',
  tahsilat: 'TAHSİLAT',
  duzeltme: 'BORÇ DÜZELTMESİ',
  duzeltme_iptali: 'DÜZELTME İPTALİ',
};

/**
 * Partial on purpose: 'servis' has no entry, so its rows are written without a class attribute.
 */
const ROW_CLASS: Partial<Record<StatementKind, string>> = {
  tahsilat: 'statement-receipt',
  duzeltme: 'statement-adjust',
  duzeltme_iptali: 'statement-adjust',
};

/**
 * Builds one table row of six cells, in the order of the dialog's column heads. Values taken from
 * the record go through escapeHtml, because the result is used as markup.
 */
function rowHtml(r: StatementRow): string {
  const e = escapeHtml;
  // The sign picks the look: 250 is drawn as a debt in the danger style, -250 as its absolute
  // value in brackets in the success style. A missing amount counts as 0 and takes the bracketed
  // form.
  const amount = Number(r.tutar ?? 0);
  // Only an adjustment that has not been reversed gets the button; its data-id is what the undo
  // handler in showEkstreModal receives.
  const undo =
    r.tip === 'duzeltme' && !r.iptal_edildi
      ? ` <button type="button" class="btn btn-secondary btn-sm undo-adjustment" data-action="undo" data-id="${e(r.id)}">Düzeltmeyi geri al</button>`
      : '';
  // The trim removes the blank left when brand or model is missing. A row with a plate but neither
  // of them shows an empty car cell, while a row without a plate shows "-" in both cells.
  const car = r.plaka ? [r.marka ?? '', r.model ?? ''].join(' ').trim() : '';
  const cls = ROW_CLASS[r.tip];
  return (
    `<tr${cls ? ` class="${cls}"` : ''} data-kind="${e(r.tip)}"><td class="nowrap">${e(statementTime(r.tarih))}</td>` +
    `<td><strong>${e(KIND_LABEL[r.tip] ?? r.tip)}</strong><div class="small muted">${e(statementDescription(r))}${undo}</div></td>` +
    `<td>${r.plaka ? `<span class="plate-badge" title="${e(r.plaka)}">${e(r.plaka)}</span>` : '-'}</td>` +
    `<td>${r.plaka ? e(car) : '-'}</td>` +
    `<td class="text-right nowrap">${
      amount > 0
        ? `<strong class="danger">${e(formatCurrency(amount))}</strong>`
        : `<strong class="success">(${e(formatCurrency(Math.abs(amount)))})</strong>`
    }</td>` +
    `<td class="text-right nowrap"><strong>${e(formatCurrency(r.cumulativeBakiye))}</strong></td></tr>`
  );
}

/**
 * The colspan has to match the six columns of the dialog's table, as does the columns value passed
 * to drawInBlocks.
 */
const EMPTY_ROW = '<tr><td colspan="6" class="text-center muted">Kayıtlı işlem bulunamadı.</td></tr>';

/** Markup of statement rows, or of the empty row for none. */
export const statementRowsHtml = (rows: readonly StatementRow[]): string => (rows.length ? rows.map(rowHtml).join('') : EMPTY_ROW);

/** The dialog with an empty body; `#statement-tbody` is filled by the caller. */
export function statementDialogHtml(name: string, phone: string, rows: readonly StatementRow[]): string {
  // The rows serve only the closing total here, so the figure covers the whole statement before
  // any row is drawn. The ids of the button and the table body are looked up again by
  // showEkstreModal.
  const e = escapeHtml;
  return (
    '<div class="statement-head"><div>' +
    `<h3>${e(name)}</h3><div class="muted"><i data-lucide="phone"></i> ${e(phone)}</div></div>` +
    '<button type="button" id="print-ekstre-btn" class="btn btn-primary"><i data-lucide="printer"></i>PDF Yazdır</button></div>' +
    '<div class="statement-scroll"><table class="table statement-table"><colgroup><col class="col-date"><col class="col-desc">' +
    '<col class="col-plate"><col class="col-car"><col class="col-amount"><col class="col-balance"></colgroup><thead><tr>' +
    '<th>Tarih</th><th>İşlem / Açıklama</th><th>Plaka</th><th>Marka / Model</th><th class="text-right">Tutar</th><th class="text-right">Bakiye</th>' +
    '</tr></thead><tbody id="statement-tbody"></tbody></table></div>' +
    `<div class="statement-total"><span>GÜNCEL TOPLAM BORÇ:</span><strong id="statement-total">${e(formatCurrency(closingBalance(rows)))}</strong></div>`
  );
}

/** Saves the printed statement of the rows shown; a dismissed save shows nothing, a failed one its error. */
async function saveStatementPdf(name: string, phone: string, rows: readonly StatementRow[]): Promise<void> {
  const api = window.desktopAPI;
  // Settings are read at each save, not when the dialog opens, whereas the rows are the ones
  // already loaded.
  const settings = await api.getSettings();
  const result = await api.raporPdfKaydet(generateEkstrePrintHTML({ name, phone }, rows, settings), ekstreFileName(name, rows));
  if (!result.success && result.error) await showAlert(result.error, 'PDF kaydedilemedi');
}

/**
 * Loads the rows before opening the dialog, so a failed load shows an alert and no half-filled
 * statement. The same array then feeds the total, the table and the PDF, which keeps the three in
 * agreement for as long as the dialog is open.
 */
export async function showEkstreModal(customerId: string, name: string, phone: string): Promise<void> {
  try {
    const rows = await statement(customerId);
    showModal('Müşteri Cari Ekstresi', statementDialogHtml(name, phone, rows));
    // Has to follow showModal, which puts the dialog in place; the six columns get the wide
    // variant.
    document.querySelector('#modal-container .modal')?.classList.add('modal-wide');
    const content = document.getElementById('modal-content');
    const body = document.getElementById('statement-tbody');
    if (!content || !body) return;
    drawInBlocks(body, rows, statementRowsHtml, { columns: 6, emptyHtml: EMPTY_ROW, block: 60 });
    // After a reversal the whole dialog is loaded and opened again rather than patched: the
    // running balances, the total and the rows held for the PDF would otherwise still show the old
    // state.
    onAction(content, {
      undo: (adjustmentId) =>
        showReverseAdjustmentModal(adjustmentId, { onReversed: () => showEkstreModal(customerId, name, phone) }),
    });
    const print = content.querySelector<HTMLButtonElement>('#print-ekstre-btn');
    print?.addEventListener('click', () => {
      // The click comes after this function has returned, so the outer catch cannot see a failure
      // of the save; the promise needs its own. The button is handed to whileBusy for the length
      // of the save.
      void whileBusy(print, () => saveStatementPdf(name, phone, rows)).catch(async (err: unknown) => {
        console.error('Ekstre Hata:', err);
        await showAlert(errorText(err), 'PDF kaydedilemedi');
      });
    });
  } catch (err) {
    // Reached when loading or drawing the statement fails.
    console.error('Ekstre Hata:', err);
    await showAlert(`Ekstre oluşturulurken bir hata oluştu: ${errorText(err)}`);
  }
}
