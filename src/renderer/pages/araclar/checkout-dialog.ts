// The checkout dialog "Araç Çıkış Yap": parts from stock, exit time, price and payment lines; the rest of
// the price becomes the customer's debt. `postCheckout` writes all its rows in one batch.
import { formatQuantity } from '../../../shared/money';
import { parseServices } from '../../../shared/services';
import { productsInStock, type Product } from '../../data/stock';
import {
  STALE_VEHICLE_MESSAGE, checkoutAmounts, checkoutSteps, parseLines, vehicleForCheckout, type CheckoutVehicle, type FinishVehicle,
  type PaymentLine, type UsedPart,
} from '../../data/vehicles';
import {
  addPaymentLine, dateTimeFieldValue, escapeHtml, fieldToStamp, formatCurrency, formatInputNumber, getRawValue, groupLira, hideModal,
  renderIcons, reportFailure, showAlert, showConfirm, showModal, whileBusy, paymentLinesHtml, showCover,
} from '../../ui';

/**
 * The value is what a payment line stores in its tip and what lines are matched by; the label is
 * only shown. Changing a value would part new lines from those already booked under the old one.
 */
export const PAYMENT_METHODS: readonly { value: string; label: string }[] = [
  { value: 'Nakit', label: 'Nakit' },
  { value: 'Kredi Kartı', label: 'Kredi Kartı' },
  { value: 'Havale', label: 'Havale' },
  { value: 'Cari', label: 'Cari (Borç)' },
];

/** Opens the checkout of an active vehicle; `redraw` redraws the page after a save or a stale refusal. */
export async function showFinishModal(vehicleId: number, redraw: () => Promise<void>): Promise<void> {
  let vehicle: FinishVehicle | undefined;
  let products: Product[];
  try {
    [vehicle, products] = await Promise.all([vehicleForCheckout(vehicleId), productsInStock()]);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  if (!vehicle) return;
  if (vehicle.status !== 'active') {
    // Checked out elsewhere (the phone) since the list was drawn.
    await showAlert(STALE_VEHICLE_MESSAGE);
    await redraw();
    return;
  }

  const services = parseServices(vehicle.service_type).join(', ');
  const productOptions = products
    .map((p) => `<option value="${p.id}">${escapeHtml(`${p.ad} (Stok: ${formatQuantity(p.miktar)} ${p.birim})`)}</option>`)
    .join('');
  const methodOptions = PAYMENT_METHODS.map((m) => `<option value="${escapeHtml(m.value)}">${escapeHtml(m.label)}</option>`).join('');

  showModal(
    'Araç Çıkış Yap',
    '<form id="finish-form" class="service-form" autocomplete="off">' +
      '<div class="finish-summary">' +
      `<div><span class="accent-text finish-plate">${escapeHtml(vehicle.plate)}</span> - ${escapeHtml(vehicle.customer_name)}</div>` +
      `<div class="muted">İşlemler: ${escapeHtml(services)}</div></div>` +
      '<div class="form-group"><label for="f-part-select">Kullanılan Parçalar (Opsiyonel)</label>' +
      '<div class="add-row">' +
      `<select id="f-part-select" class="form-control"><option value="">Parça Seçin...</option>${productOptions}</select>` +
      '<button type="button" id="f-part-add" class="btn btn-secondary">+ Ekle</button></div>' +
      '<div id="f-parts" class="line-list"></div></div>' +
      '<div class="form-row">' +
      '<div class="form-group"><label for="f-exit-date">Çıkış Tarihi</label>' +
      `<input type="datetime-local" id="f-exit-date" class="form-control" value="${dateTimeFieldValue(new Date())}"></div>` +
      '<div class="form-group"><label for="f-price">Hizmet Bedeli (₺)</label>' +
      '<input type="text" id="f-price" class="form-control amount-input" required placeholder="0" inputmode="decimal"></div>' +
      '</div>' +
      '<div class="form-group"><div class="add-row pay-row">' +
      '<div class="pay-method"><label for="f-pay-method">Ödeme Yöntemleri</label>' +
      `<select id="f-pay-method" class="form-control">${methodOptions}</select></div>` +
      '<div class="pay-amount"><label for="f-pay-amount">Tutar</label>' +
      '<input type="text" id="f-pay-amount" class="form-control amount-input" placeholder="Tutar" inputmode="decimal"></div>' +
      '<button type="button" id="f-pay-add" class="btn btn-secondary">+ Ekle</button></div>' +
      '<div id="f-payments" class="line-list"></div>' +
      '<div class="pay-summary"><span>Toplam Ödenen: <strong id="f-paid-total">0,00 ₺</strong></span>' +
      '<span>Kalan Borç: <strong id="f-rest">0,00 ₺</strong></span></div></div>' +
      '<div id="f-overpay" class="overpay-warning hidden" role="alert"></div>' +
      '<button type="submit" id="f-submit" class="btn btn-primary btn-block">ÇIKIŞI TAMAMLA VE KAYDET</button>' +
      '</form>',
  );
  // This dialog's own form: a second open (a double click on the row button) replaces it and wires its own.
  const form = document.getElementById('finish-form') as HTMLFormElement | null;
  if (form) wireFinishForm(form, vehicle, products, redraw);
}

/**
 * Shared by the live warning and the alert at submit, so both word the same problem alike.
 */
const overpaymentText = (paid: number, price: number): string =>
  `⚠️ Toplam ödeme (${formatCurrency(paid)}) hizmet bedelini (${formatCurrency(price)}) aşıyor! Lütfen düzeltin.`;

function wireFinishForm(
  form: HTMLFormElement,
  vehicle: FinishVehicle,
  products: readonly Product[],
  redraw: () => Promise<void>,
): void {
  const usedParts: UsedPart[] = [];
  // A vehicle re-booked on the report while in service opens with the lines it was booked with.
  const odemeler: PaymentLine[] = parseLines(vehicle.odeme_detay);
  const $ = <T extends HTMLElement>(id: string): T => form.querySelector<T>(`#${id}`) as T;
  const partSelect = $<HTMLSelectElement>('f-part-select');
  const partsList = $<HTMLElement>('f-parts');
  const priceField = $<HTMLInputElement>('f-price');
  const methodSelect = $<HTMLSelectElement>('f-pay-method');
  const amountField = $<HTMLInputElement>('f-pay-amount');
  const paymentsList = $<HTMLElement>('f-payments');
  const paidTotal = $<HTMLElement>('f-paid-total');
  const restText = $<HTMLElement>('f-rest');
  const warning = $<HTMLElement>('f-overpay');
  const submit = $<HTMLButtonElement>('f-submit');
  formatInputNumber(priceField);
  formatInputNumber(amountField);

  const refreshPayments = (): void => {
    const price = getRawValue(priceField);
    const { paid, debt } = checkoutAmounts(price, odemeler);
    showCover(
      { paidTotal, restText, warning, submit },
      { covered: paid, remaining: debt, overText: price > 0 && paid > price ? overpaymentText(paid, price) : null, hasLines: odemeler.length > 0 },
    );
  };

  const drawPayments = (): void => {
    paymentsList.innerHTML = paymentLinesHtml(odemeler, 'Henüz ödeme eklenmedi');
    refreshPayments();
  };

  const drawParts = (): void => {
    partsList.innerHTML = usedParts.length
      ? usedParts
          .map(
            (p, i) =>
              `<div class="line-item"><span class="line-name">${escapeHtml(p.ad)}` +
              `<small class="muted">Stok: ${escapeHtml(formatQuantity(p.maxStock))} Adet</small></span>` +
              '<span class="qty">' +
              `<button type="button" class="icon-btn part-minus" data-index="${i}" aria-label="${escapeHtml(p.ad)} azalt">−</button>` +
              `<span class="qty-value">${p.adet}</span>` +
              `<button type="button" class="icon-btn part-plus" data-index="${i}" aria-label="${escapeHtml(p.ad)} artır">+</button></span>` +
              `<button type="button" class="icon-btn part-remove" data-index="${i}" aria-label="${escapeHtml(p.ad)} kaldır">×</button></div>`,
          )
          .join('')
      : '<div class="muted">Parça eklenmedi</div>';
  };

  $<HTMLButtonElement>('f-part-add').addEventListener('click', () => {
    const product = products.find((p) => String(p.id) === partSelect.value);
    if (!product) return;
    const existing = usedParts.find((p) => p.stok_id === product.id);
    if (existing) {
      if (existing.adet < existing.maxStock) existing.adet += 1;
      else void showAlert('Stok limitine ulaşıldı!');
    } else {
      usedParts.push({ stok_id: product.id, ad: product.ad, adet: 1, maxStock: product.miktar });
    }
    drawParts();
  });
  partsList.addEventListener('click', (event) => {
    const btn = (event.target as HTMLElement).closest<HTMLElement>('button[data-index]');
    const part = btn ? usedParts[Number(btn.dataset.index)] : undefined;
    if (!btn || !part) return;
    if (btn.classList.contains('part-minus')) {
      if (part.adet > 1) part.adet -= 1;
    } else if (btn.classList.contains('part-plus')) {
      if (part.adet < part.maxStock) part.adet += 1;
      else void showAlert(`Stokta sadece ${formatQuantity(part.maxStock)} adet var!`);
    } else if (btn.classList.contains('part-remove')) {
      usedParts.splice(Number(btn.dataset.index), 1);
    }
    drawParts();
  });

  const payAdd = $<HTMLButtonElement>('f-pay-add');
  // Enter after typing a payment adds its line, as "+ Ekle" does; it never sends the whole checkout.
  amountField.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    payAdd.click();
  });
  payAdd.addEventListener('click', () => {
    if (addPaymentLine(odemeler, methodSelect.value, amountField)) drawPayments();
  });
  paymentsList.addEventListener('click', (event) => {
    const btn = (event.target as HTMLElement).closest<HTMLElement>('button[data-index]');
    const index = Number(btn?.dataset.index);
    const line = odemeler[index];
    if (!btn || !line) return;
    if (btn.classList.contains('line-edit')) {
      methodSelect.value = line.tip;
      amountField.value = groupLira(line.tutar);
    }
    odemeler.splice(index, 1);
    drawPayments();
    if (btn.classList.contains('line-edit')) amountField.focus();
  });
  priceField.addEventListener('input', refreshPayments);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(submit, async () => {
      const price = getRawValue(priceField);
      const { paid, debt } = checkoutAmounts(price, odemeler);
      if (paid > price) {
        // The live warning waits for a price; at submit, payments above a price of 0 are refused all the same:
        // they would book income above the job's price.
        if (!(price > 0)) await showAlert(overpaymentText(paid, price));
        return;
      }
      if (debt > 0 || odemeler.length === 0) {
        const question =
          odemeler.length === 0
            ? `Hiç ödeme eklenmedi. Tüm tutar (${groupLira(debt > 0 ? debt : price)} ₺) cari olarak kaydedilecektir.\n\nOnaylıyor musunuz?`
            : `Kalan ${groupLira(debt)} ₺ cari olarak kaydedilecektir.\n\nOnaylıyor musunuz?`;
        if (!(await showConfirm(question, 'Onay'))) return;
      }
      await postCheckout(vehicle, usedParts, odemeler, price, $<HTMLInputElement>('f-exit-date').value, redraw);
    }).finally(() => {
      // The busy guard re-enabled the button; the over-payment guard may still want it off.
      if (form.isConnected) refreshPayments();
    });
  });

  drawParts();
  drawPayments();
  renderIcons(form);
}

/**
 * Posts a checkout: the vehicle, stock and its movements, one income row per paid line and, for a rest, the
 * customer's debt; all in one transaction. Closes the dialog and redraws the page when done. A vehicle that
 * is no longer active is refused (code "stale"): the dialog closes, the user is told and the list redrawn.
 */
export async function postCheckout(
  vehicle: CheckoutVehicle,
  usedParts: readonly UsedPart[],
  odemeler: readonly PaymentLine[],
  price: number,
  exitDateInput: string,
  redraw: () => Promise<void>,
): Promise<boolean> {
  const exitTime = fieldToStamp(exitDateInput, new Date());
  try {
    // The steps go out as a single batch, so stock, income and debt rows aren't sent one by one
    // and can't be left half done by a failure between calls.
    await window.desktopAPI.dbBatch(checkoutSteps(vehicle, usedParts, odemeler, price, exitTime));
  } catch (err) {
    await reportFailure(err, { onStale: redraw });
    // Leaves before the closing and redrawing below, which belong to a successful checkout; false
    // tells the caller that the batch failed.
    return false;
  }
  hideModal();
  // Stands outside the try, so a failing redraw isn't reported as a failed checkout: by now the
  // batch has gone through.
  await redraw();
  return true;
}
