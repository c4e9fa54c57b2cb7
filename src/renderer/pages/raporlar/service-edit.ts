// The re-booking of a service visit after the fact: its details, price and payment lines edited, and its
// money posted again in one batch (the old income rows and rest on account reversed, the new ones written).
// Receipts, debt adjustments and refunds booked on the visit stay; they count as already settling its price.
import { parseServices } from '../../../shared/services';
import {
  openingLines, overCovered, rebookingFigures, refundsUncovered, rebookingSteps, serviceRecord, vehicleMoney, type LoadedService, type Rebooking,
  type VehicleMoney,
} from '../../data/corrections';
import type { PaymentLine } from '../../data/vehicles';
import {
  addPaymentLine, customerAndPlateRules, escapeHtml as e, fieldToStamp, formatCurrency, formatInputNumber, getRawValue, groupLira, hideModal, localStamp,
  refuseBadText, reportFailure, showAlert, showModal, upperTr, whileBusy, paymentLinesHtml, showCover,
} from '../../ui';
import { formatVehicleName } from '../../vehicle-catalog';

/**
 * Opening the editor loads the visit and its money figures, draws a prefilled form in a modal and
 * hands both to the wiring step. From then on one array of payment lines is the shared state:
 * adding, taking back or removing a line changes it in place, and the totals are worked out again
 * from it and the price field. Submitting reads the form into a rebooking, runs the checks in a
 * fixed order and sends the steps as one batch. Only after that batch succeeds does the modal
 * close and the caller's reload run.
 */
type Reload = () => Promise<void>;

/**
 * The value is what a line keeps as its tip, the label only what the user reads, so 'Cari' is
 * stored while 'Cari (Borç)' is shown. Taking a line back for editing sets the select to its tip;
 * a tip missing from this list would leave nothing selected.
 */
export const PAYMENT_METHODS: readonly { value: string; label: string }[] = [
  { value: 'Nakit', label: 'Nakit' },
  { value: 'Kredi Kartı', label: 'Kredi Kartı' },
  { value: 'Havale', label: 'Havale' },
  { value: 'Cari', label: 'Cari (Borç)' },
];

export const CUSTOMER_LOCKED =
  'Tahsilat veya borç düzeltmesi bulunan servis kaydında müşteri değiştirilemez. Önce finansal hareketleri doğru şekilde iptal edin.';
/**
 * The amount is the settled figure of rebookingFigures, the same one overCoverageText shows while
 * the form is being edited.
 */
export const priceTooLow = (settled: number): string =>
  `Yeni hizmet bedeli, mevcut tahsilat ve borç düzeltmelerinin (${formatCurrency(settled)}) altında olamaz. Önce ilgili düzeltmeyi iptal edin.`;
export const refundsAboveTaken = (taken: number, refunds: number): string =>
  `Ödeme satırları ve tahsilatlar (${formatCurrency(taken)}), bu servise yapılan iadelerin (${formatCurrency(refunds)}) altında olamaz. Önce ilgili iadeyi silin.`;
export const overCoverageText = (settled: number, price: number): string =>
  `⚠️ Tahsilat ve kayıtlı düzeltmeler (${formatCurrency(settled)}) hizmet bedelini (${formatCurrency(price)}) aşıyor. Önce ilgili düzeltmeyi iptal edin.`;

/**
 * Without the null test String(null) would put the word "null" into a field. A stored 0 still
 * becomes "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * A datetime-local input takes a T between date and time, so "2024-03-05 14:30:00" becomes
 * "2024-03-05T14:30". Null gives an empty string, which leaves the field blank.
 */
const fieldTime = (stored: unknown): string => text(stored).replace(' ', 'T').slice(0, 16);
/**
 * Only the label is escaped here. The control goes in as markup, so whoever builds it must have
 * escaped the stored values inside it.
 */
const field = (label: string, id: string, control: string, cls = 'form-group'): string =>
  `<div class="${cls}"><label for="${id}">${e(label)}</label>${control}</div>`;

/**
 * The two line lists stay empty and the totals stand at zero here; wireForm fills them as soon as
 * the form is in the document. The se- ids are the contract with wireForm, readRebooking and the
 * text rules, so an id has to change in all of them together.
 */
function formHtml(v: LoadedService & Record<string, unknown>, money: VehicleMoney): string {
  const methods = PAYMENT_METHODS.map((m) => `<option value="${e(m.value)}">${e(m.label)}</option>`).join('');
  // The value is escaped but attrs is inserted raw, so attrs may hold only fixed text from this
  // function.
  const input = (id: string, value: unknown, attrs = ''): string =>
    `<input type="text" id="${id}" class="form-control" value="${e(value)}"${attrs}>`;
  return (
    '<form id="service-edit-form" class="service-form" autocomplete="off">' +
    '<div class="form-row">' +
    field('Plaka', 'se-plate', input('se-plate', v.plate, ' required')) +
    field('Müşteri Adı', 'se-customer-name', input('se-customer-name', v.customer_name, ' required')) +
    '</div><div class="form-row">' +
    field('Marka', 'se-brand', input('se-brand', v.brand ?? '')) +
    field('Model', 'se-model', input('se-model', v.model ?? '')) +
    '</div><div class="form-row">' +
    field('Giriş Tarihi', 'se-entry', `<input type="datetime-local" id="se-entry" class="form-control" value="${e(fieldTime(v.entry_date))}">`) +
    field('Çıkış Tarihi', 'se-exit', `<input type="datetime-local" id="se-exit" class="form-control" value="${e(fieldTime(v.exit_date))}">`) +
    '</div>' +
    field('Hizmet Bedeli (₺)', 'se-price', input('se-price', groupLira(Number(v.price) || 0), ' required placeholder="0" inputmode="decimal"')) +
    field('Hizmet Açıklaması (Text)', 'se-services', input('se-services', parseServices(v.service_type).join(', '))) +
    '<div class="form-group"><div class="add-row pay-row">' +
    `<div class="pay-method"><label for="se-pay-method">Ödeme Yöntemleri ve Dağılımı</label><select id="se-pay-method" class="form-control">${methods}</select></div>` +
    '<div class="pay-amount"><label for="se-pay-amount">Tutar</label>' +
    '<input type="text" id="se-pay-amount" class="form-control" placeholder="Tutar" inputmode="decimal"></div>' +
    '<button type="button" id="se-pay-add" class="btn btn-secondary">+ Ekle</button></div>' +
    '<div id="se-payments" class="line-list"></div><div id="se-fixed" class="line-list"></div>' +
    '<div class="pay-summary"><span>Toplam Ödenen: <strong id="se-paid-total">0,00 ₺</strong></span>' +
    summaryFigureHtml('Borç Düzeltmesi', 'se-corrected', 'info', money.netCorrections) +
    summaryFigureHtml('İade Edilen', 'se-refunded', 'danger', money.refunds, -1) +
    '<span>Kalan Borç: <strong id="se-rest">0,00 ₺</strong></span></div></div>' +
    '<div id="se-warning" class="overpay-warning hidden" role="alert"></div>' +
    field('Notlar', 'se-notes', `<textarea id="se-notes" class="form-control" rows="2">${e(v.notes ?? '')}</textarea>`) +
    '<button type="submit" id="se-submit" class="btn btn-primary btn-block">SERVİS KAYDINI GÜNCELLE</button></form>'
  );
}

/**
 * A figure of the summary between what was paid and the rest, only when there is one: the recorded debt
 * corrections settle part of the price without money, the refunds (shown negative) make it open again, so
 * paid and corrected less refunded plus the rest is the price.
 */
function summaryFigureHtml(label: string, id: string, cls: string, amount: number, sign: 1 | -1 = 1): string {
  // With a price of 1000, 700 paid, 200 corrected and 100 refunded, the rest is 200, as 700 + 200
  // - 100 + 200 = 1000. At zero the span and its id are missing from the form, so code looking for
  // se-corrected or se-refunded must expect null.
  return amount > 0 ? `<span>${e(label)}: <strong id="${id}" class="${cls}">${e(formatCurrency(sign * amount))}</strong></span>` : '';
}

/** The fixed rows under the lines: later receipts, recorded corrections and refunds, each only when there is one. */
export function fixedRowsHtml(money: VehicleMoney): string {
  // These rows have no button and no data-index: what they show was booked apart from the payment
  // lines and cannot be changed in this form.
  const row = (label: string, amount: number, cls: string): string =>
    `<div class="line-item fixed-line"><span class="line-name">${e(label)}</span><span class="line-amount ${cls}">${e(formatCurrency(amount))}</span></div>`;
  // Each amount is tested by itself, so a visit with none of them gives an empty string. A refund
  // of 150 is passed as -150 to appear as a deduction.
  return (
    (money.receipts > 0 ? row('Sonradan Tahsilat', money.receipts, 'success') : '') +
    (money.netCorrections > 0 ? row('Kayıtlı borç düzeltmesi', money.netCorrections, 'info') : '') +
    (money.refunds > 0 ? row('İade edilen', -money.refunds, 'danger') : '')
  );
}

/** Opens the re-booking of a vehicle; nothing opens when it is gone. */
export async function showEditServiceModal(id: string, reload: Reload): Promise<void> {
  const vehicleId = Number(id);
  // The record is read first, so a missing vehicle ends the call before its money is queried or a
  // modal appears.
  const row = await serviceRecord(vehicleId);
  if (!row) return;
  const money = await vehicleMoney(vehicleId);
  // The spread comes first so that the converted fields below replace the raw ones. Null is tested
  // before Number because Number(null) is 0, and an unset price or payment must stay distinct from
  // a real zero.
  const v = {
    ...row,
    id: vehicleId,
    customer_id: row.customer_id === null || row.customer_id === undefined ? null : Number(row.customer_id),
    customer_name: text(row.customer_name),
    plate: text(row.plate),
    price: row.price === null || row.price === undefined ? null : Number(row.price),
    paid: row.paid === null || row.paid === undefined ? null : Number(row.paid),
    status: row.status === null || row.status === undefined ? null : String(row.status),
    payment_method: row.payment_method === null || row.payment_method === undefined ? null : String(row.payment_method),
    odeme_detay: typeof row.odeme_detay === 'string' ? row.odeme_detay : null,
  };
  showModal('Servis Kaydını Düzenle', formHtml(v, money));
  // The lookup works only after showModal has put the markup into the document.
  const form = document.getElementById('service-edit-form') as HTMLFormElement | null;
  if (form) wireForm(form, v, money, reload);
}

function wireForm(form: HTMLFormElement, v: LoadedService, money: VehicleMoney, reload: Reload): void {
  // The handlers below and save all hold this same array, so it must be changed in place.
  // Replacing it with a new one would leave some of them working on old lines.
  const lines: PaymentLine[] = openingLines(v, money);
  // The search is limited to this form. The cast hides a null, so a mistyped id fails at the first
  // use of the element and not here.
  const $ = <T extends HTMLElement>(id: string): T => form.querySelector<T>(`#${id}`) as T;
  const priceField = $<HTMLInputElement>('se-price');
  const methodSelect = $<HTMLSelectElement>('se-pay-method');
  const amountField = $<HTMLInputElement>('se-pay-amount');
  const list = $<HTMLElement>('se-payments');
  const paidTotal = $<HTMLElement>('se-paid-total');
  const restText = $<HTMLElement>('se-rest');
  const warning = $<HTMLElement>('se-warning');
  const submit = $<HTMLButtonElement>('se-submit');
  formatInputNumber(priceField);
  formatInputNumber(amountField);
  // Drawn once, since the money loaded at opening does not change while lines are edited.
  $<HTMLElement>('se-fixed').innerHTML = fixedRowsHtml(money);

  // Works from the current field and lines on each call and keeps no total of its own, so every
  // change to either has to be followed by a call. The warning text is held back while the price
  // is 0, but save applies overCovered at any price.
  const updateOdemeUI = (): void => {
    const price = getRawValue(priceField);
    const f = rebookingFigures(price, lines, money);
    showCover(
      { paidTotal, restText, warning, submit },
      { covered: f.paidSoFar, remaining: f.remaining, overText: price > 0 && overCovered(price, f) ? overCoverageText(f.settled, price) : null, hasLines: lines.length > 0 },
    );
  };

  // Replacing the markup discards the old line buttons, which is why the click listener sits on
  // the list and not on the buttons.
  const drawLines = (): void => {
    list.innerHTML = paymentLinesHtml(lines, 'Henüz başlangıç ödemesi eklenmedi', '✏️');
    updateOdemeUI();
  };

  $<HTMLButtonElement>('se-pay-add').addEventListener('click', () => {
    if (addPaymentLine(lines, methodSelect.value, amountField)) drawLines();
  });
  list.addEventListener('click', (event) => {
    const btn = (event.target as HTMLElement).closest<HTMLElement>('button[data-index]');
    // A click outside a button gives Number(undefined), which is NaN; lines[NaN] is undefined, so
    // the guard below ends the handler.
    const index = Number(btn?.dataset.index);
    const line = lines[index];
    if (!btn || !line) return;
    const edit = btn.classList.contains('line-edit');
    // Editing takes the line out and puts its method and amount back into the inputs. With Nakit
    // 500 and Havale 300, editing the second leaves only Nakit 500 in the array until the add
    // button is pressed, and the totals show that at once.
    if (edit) {
      methodSelect.value = line.tip;
      amountField.value = groupLira(line.tutar);
    }
    // Later lines move down one position, so the list must be redrawn before another click reads a
    // data-index.
    lines.splice(index, 1);
    drawLines();
    if (edit) amountField.focus();
  });
  priceField.addEventListener('input', updateOdemeUI);

  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    // Once the busy phase ends, the figures are shown again and showCover gets the submit button
    // anew. After a successful save the form may have left the document, hence the isConnected
    // test.
    void whileBusy(submit, () => save(form, v, money, lines, reload)).finally(() => {
      if (form.isConnected) updateOdemeUI();
    });
  });
  drawLines();
}

/**
 * A missing element reads as an empty string. The textarea is read the same way, as only its value
 * property is used.
 */
const value = (form: HTMLFormElement, id: string): string => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

/** The edited values as stored; empty date fields give no time. */
export function readRebooking(form: HTMLFormElement, lines: readonly PaymentLine[], now: Date): Rebooking {
  // The empty case is caught before fieldToStamp, so a cleared date is stored as null.
  const stamp = (id: string): string | null => (value(form, id) ? fieldToStamp(value(form, id), now) : null);
  const entryDate = stamp('se-entry');
  const exitDate = stamp('se-exit');
  // The line array is copied, so later edits in the form cannot reach a rebooking already read.
  // Empty entries between commas are dropped: "A, , B" gives A and B. The journal time is the
  // exit, else the entry, else now, so a visit with only an entry date is posted at its entry.
  return {
    plate: upperTr(value(form, 'se-plate').trim()),
    customerName: upperTr(value(form, 'se-customer-name').trim()),
    brand: formatVehicleName(value(form, 'se-brand')),
    model: formatVehicleName(value(form, 'se-model')),
    entryDate,
    exitDate,
    price: getRawValue({ value: value(form, 'se-price') }),
    services: value(form, 'se-services').split(',').map((s) => s.trim()).filter(Boolean),
    notes: value(form, 'se-notes'),
    lines: [...lines],
    journalTime: exitDate ?? entryDate ?? localStamp(now),
  };
}

/**
 * The checks run from text to customer to cover to refunds, and the first that fails ends the save
 * with nothing written and the form still open.
 */
async function save(form: HTMLFormElement, v: LoadedService, money: VehicleMoney, lines: readonly PaymentLine[], reload: Reload): Promise<void> {
  if (await refuseBadText(form, customerAndPlateRules('se-customer-name', 'se-plate'))) return;
  const edit = readRebooking(form, lines, new Date());
  // The typed name is compared after trimming and upper-casing. A changed name is refused when
  // there are receipts or any correction history, even if the corrections now net to zero.
  if (edit.customerName !== v.customer_name && (money.receipts > 0 || money.correctionHistory)) {
    await showAlert(CUSTOMER_LOCKED, 'Müşteri değiştirilemedi');
    return;
  }
  // Worked out again from the values about to be saved, with the same function as the live totals,
  // so the checks do not depend on what the form last displayed.
  const figures = rebookingFigures(edit.price, edit.lines, money);
  if (overCovered(edit.price, figures)) {
    await showAlert(priceTooLow(figures.settled), 'Uyarı');
    return;
  }
  if (refundsUncovered(figures, money)) {
    await showAlert(refundsAboveTaken(figures.paidSoFar, money.refunds), 'Uyarı');
    return;
  }
  try {
    // The steps rest on the record and money loaded when the form opened. If the failure is
    // reported as stale, the page's reload is handed over to fetch current data.
    await window.desktopAPI.dbBatch(rebookingSteps(v, money, edit));
  } catch (err) {
    await reportFailure(err, { onStale: reload });
    return;
  }
  // Reached only after the batch went through. The reload stands outside the try, so its failure
  // is not reported as a failed save.
  hideModal();
  await reload();
}
