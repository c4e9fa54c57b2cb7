// Refunds of a service (money paid back to the customer) or of an expense (money that came back), booked
// with their rows in one batch.
import { expenseRefunded, expenseRefundMaximum, refundSteps, serviceRecord, serviceRefundMaximum, TOLERANCE, vehicleMoney, type Refund } from '../../data/corrections';
import { getExpense } from '../../data/expenses';
import { recordId } from '../../data/report-figures';
import {
  TEXT_MAX, escapeHtml as e, formatCurrency, getRawValue, hideModal, localStamp, refuseBadText, reportFailure, showAlert, showConfirm,
  showFormDialog,
} from '../../ui';

type Reload = () => Promise<void>;

export const NOTHING_PAID = 'Bu serviste ödenmiş bir tutar bulunamadığı için iade işlemi yapılamaz.';
export const ALL_REFUNDED = 'Bu giderin tüm tutarı zaten iade edilmiş.';
export const METHODS = ['Nakit', 'Kredi Kartı', 'Havale'] as const;

export const invalidAmountMessage = (max: number): string => `Lütfen geçerli bir tutar girin. (Maks: ${formatCurrency(max)})`;
export const refundQuestion = (amount: number): string =>
  `Gerçekten ${formatCurrency(amount)} tutarında iade yapmak istiyor musunuz? Finansal kayıtlar otomatik düzeltilecektir.`;

interface Target {
  kind: 'service' | 'expense';
  recordId: number;
  maximum: number;
  reason: string;
  /** The vehicle's paid part as read, which the write requires unchanged. */
  paid: number | null;
}

/** What may be refunded of the record, or the refusal to show; null when the record is gone. */
async function target(id: string, kind: 'service' | 'expense'): Promise<Target | string | null> {
  if (kind === 'service') {
    const vehicleId = Number(id);
    const v = await serviceRecord(vehicleId);
    if (!v || v.customer_name === null || v.customer_name === undefined) return null;
    const money = await vehicleMoney(vehicleId);
    const maximum = serviceRefundMaximum(v.paid, money.netCorrections);
    if (!(maximum > 0)) return NOTHING_PAID;
    const paid = v.paid === null || v.paid === undefined ? null : Number(v.paid);
    return { kind, recordId: vehicleId, maximum, paid, reason: `İade — Servis: ${String(v.plate ?? '')} - ${String(v.customer_name)}` };
  }
  const expenseId = recordId(id);
  const g = await getExpense(expenseId);
  if (!g) return null;
  const maximum = expenseRefundMaximum(g.tutar, await expenseRefunded(expenseId));
  if (!(maximum > 0)) return ALL_REFUNDED;
  return { kind, recordId: expenseId, maximum, paid: null, reason: `İade — Gider: ${g.kategori ?? ''}` };
}

/** Opens the refund dialog of a service (vehicle id) or an expense (id, with or without "gider_"). */
export async function showIadeModal(id: string, kind: 'service' | 'expense', reload: Reload): Promise<void> {
  const t = await target(id, kind);
  if (t === null) return;
  if (typeof t === 'string') {
    await showAlert(t, 'Uyarı');
    return;
  }
  showFormDialog({
    title: kind === 'service' ? 'Servis İade İşlemi' : 'Gider İade İşlemi',
    formId: 'refund-form',
    submitId: 'refund-submit',
    submitLabel: 'İADEYİ ONAYLA',
    fields: [
      { id: 'r-amount', label: 'İade Edilecek Tutar (₺)', type: 'amount', required: true, placeholder: '0' },
      { id: 'r-method', label: 'İade Yöntemi', type: 'select', value: 'Nakit', options: METHODS.map((m) => ({ value: m, label: m })) },
      { id: 'r-reason', label: 'İade Nedeni / Açıklama', required: true, value: t.reason },
    ],
    async onSubmit(values, form) {
      if (await refuseBadText(form, [{ id: 'r-reason', label: 'İade nedeni', max: TEXT_MAX.reason }])) return false;
      const amount = getRawValue({ value: values['r-amount'] });
      return handleIade(t, amount, values['r-method'], values['r-reason'].trim(), reload);
    },
  });
  document.getElementById('refund-form')?.insertAdjacentHTML(
    'afterbegin',
    `<div class="refund-max"><div class="detail-label">İADE EDİLEBİLİR MAKSİMUM TUTAR</div><div class="detail-big" id="refund-max">${e(formatCurrency(t.maximum))}</div></div>`,
  );
}

/**
 * Books a confirmed refund and reloads the report. False keeps the dialog open (a refused amount, a "no"
 * to the question, a failed write); a record changed meanwhile closes it and reloads instead.
 */
export async function handleIade(t: Target, amount: number, method: string, reason: string, reload: Reload): Promise<boolean> {
  if (!(amount > 0) || amount > t.maximum + TOLERANCE) {
    await showAlert(invalidAmountMessage(t.maximum), 'Hata');
    return false;
  }
  if (!(await showConfirm(refundQuestion(amount), 'Onay'))) return false;
  const now = new Date();
  const refund: Refund = {
    kind: t.kind, recordId: t.recordId, amount, method, reason, date: localStamp(now).slice(0, 10), time: localStamp(now),
  };
  try {
    await window.desktopAPI.dbBatch(refundSteps(refund, t.paid));
  } catch (err) {
    await reportFailure(err, { onStale: reload });
    return false;
  }
  hideModal();
  await showAlert('İade işlemi başarıyla gerçekleştirildi.', 'Başarılı');
  await reload();
  return true;
}
