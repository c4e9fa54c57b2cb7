// The add and edit dialogs of extra income, and its deletion from the ledger.
import {
  extraIncomeCategories, deleteExtraIncome, getExtraIncome, insertExtraIncome, updateExtraIncome, type ExtraIncomeInput,
} from '../../data/extra-income';
import { recordId } from '../../data/report-figures';
import {
  dateTimeFieldValue, fieldToStamp, getRawValue, groupLira, hideModal, showAlert, showConfirm, showFormDialog, type FormField,
} from '../../ui';

/**
 * Serves adding and editing with one field builder and one reader, so both dialogs show the same
 * inputs and store them in the same form. Adding goes from an empty preset through the reader and
 * a check to the insert; editing first loads the row, turns it into a preset, and sends the
 * submitted values through the same reader to the update. Writes are awaited before the onSaved
 * callback, so a reload sees the new state.
 */
export const METHODS = ['Nakit', 'Kredi Kartı', 'Havale'] as const;
export const ADD_REFUSED = 'Lütfen kategori ve geçerli bir tutar girin!';
export const DELETE_QUESTION = 'Bu ek gelir kaydını silmek istediğinize emin misiniz?';

type Reload = () => Promise<void>;

/**
 * Values as the inputs take them, all strings: the date with a "T" and no seconds, the amount as
 * grouped text or empty.
 */
interface Preset {
  date: string;
  category: string;
  note: string;
  amount: string;
  method: string;
}

/**
 * The flag affects only the category and note hints; the amount shows its "0" hint in both
 * dialogs.
 */
function fields(p: Preset, placeholders: boolean): FormField[] {
  return [
    { id: 'x-date', label: 'Tarih & Saat', type: 'datetime-local', value: p.date, required: true },
    {
      id: 'x-category', label: 'Kategori', value: p.category, required: true, suggestions: extraIncomeCategories,
      placeholder: placeholders ? 'Kategori seçin veya yazın' : undefined,
    },
    { id: 'x-note', label: 'Açıklama', value: p.note, placeholder: placeholders ? 'Ek gelir açıklaması (isteğe bağlı)' : undefined },
    { id: 'x-amount', label: 'Tutar (₺)', type: 'amount', value: p.amount, required: true, placeholder: '0' },
    { id: 'x-method', label: 'Ödeme Yöntemi', type: 'select', value: p.method, options: METHODS.map((m) => ({ value: m, label: m })) },
  ];
}

/** The values of the dialog as they are stored: seconds "00", texts trimmed, the amount as read from the field. */
export function readExtraIncome(values: Record<string, string>, now: Date): ExtraIncomeInput {
  // Trimming turns a category of blanks into an empty string, which the add dialog's check then
  // refuses.
  return {
    tarih: fieldToStamp(values['x-date'], now),
    kategori: values['x-category'].trim(),
    aciklama: values['x-note'].trim(),
    tutar: getRawValue({ value: values['x-amount'] }),
    odeme_sekli: values['x-method'],
  };
}

export function showAddEkGelirModal(onSaved: Reload): void {
  showFormDialog({
    title: 'Ek Gelir Ekle',
    formId: 'ek-gelir-form',
    fields: fields({ date: dateTimeFieldValue(new Date()), category: '', note: '', amount: '', method: 'Nakit' }, true),
    submitLabel: 'EK GELİRİ KAYDET',
    async onSubmit(values) {
      const income = readExtraIncome(values, new Date());
      // Written as a negated "greater than" so that NaN is refused too: NaN > 0 is false, just as
      // 0 > 0 and -5 > 0 are.
      if (!income.kategori || !(income.tutar > 0)) {
        await showAlert(ADD_REFUSED);
        return false;
      }
      // The insert comes before the closing, so a rejected one doesn't reach hideModal or the
      // success message.
      await insertExtraIncome(income);
      hideModal();
      await showAlert('Ek gelir kaydı başarıyla eklendi.', 'Başarılı');
      await onSaved();
      return true;
    },
  });
}

/** Opens the edit dialog of a ledger id "ekgelir_<id>"; nothing opens when the row is gone. */
export async function showEditEkGelirModal(ledgerId: string, onSaved: Reload): Promise<void> {
  const id = recordId(ledgerId);
  // An id that yields no finite number isn't queried and ends like a missing row.
  const row = Number.isFinite(id) ? await getExtraIncome(id) : null;
  if (!row) return;
  // "2024-05-01 09:05:00" is shown as "2024-05-01T09:05", a zero or missing amount as an empty
  // field, and a missing method as "Nakit".
  showFormDialog({
    title: 'Ek Gelir Kaydını Düzenle',
    formId: 'ek-gelir-edit-form',
    fields: fields(
      {
        date: (row.tarih ?? '').replace(' ', 'T').slice(0, 16),
        category: row.kategori ?? '',
        note: row.aciklama ?? '',
        amount: row.tutar ? groupLira(row.tutar) : '',
        method: row.odeme_sekli ?? 'Nakit',
      },
      false,
    ),
    submitLabel: 'EK GELİRİ GÜNCELLE',
    async onSubmit(values) {
      // A falsy result means no row was updated; the user is told, and the report is still loaded
      // again to drop the stale line.
      const changed = await updateExtraIncome(id, readExtraIncome(values, new Date()));
      hideModal();
      if (!changed) await showAlert('Bu ek gelir kaydı artık yok; rapor yenilendi.');
      await onSaved();
      return true;
    },
  });
}

/** Deletes an extra income after the question, then loads the report again. */
export async function deleteEkGelir(ledgerId: string, onSaved: Reload): Promise<void> {
  // A "no" ends here, with nothing deleted and no reload.
  if (!(await showConfirm(DELETE_QUESTION, 'Onay'))) return;
  await deleteExtraIncome(recordId(ledgerId));
  await onSaved();
}
