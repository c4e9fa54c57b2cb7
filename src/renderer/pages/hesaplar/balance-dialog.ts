// The balance dialog: the entry logs the balance shown and the one typed, and sets it, in one batch.
import { balanceEntrySteps, writeSteps, type CashAccount } from '../../data/cash-accounts';
import { formatCurrency, getRawValue, groupLira, reportFailure, showFormDialog } from '../../ui';
import { formatSignedInput, signedValue } from './signed-amount';
import { simdi } from './view';

export function bakiyeModal(account: CashAccount, onSaved: () => Promise<void>): void {
  // A missing or non-numeric balance counts as 0, and the same number feeds both the prefilled
  // field and the hint.
  const current = Number(account.bakiye) || 0;
  const form = showFormDialog({
    title: `${account.ad} · bakiye`,
    formId: 'balance-form',
    submitId: 'balance-submit',
    submitLabel: 'KAYDET',
    fields: [
      { id: 'balance-amount', label: 'Güncel bakiye (₺)', required: true, value: groupLira(current), hint: `Şu an kayıtlı: ${formatCurrency(current)}` },
      { id: 'balance-note', label: 'Açıklama (isteğe bağlı)', placeholder: 'ör. Gün sonu sayımı, ekstre kontrolü' },
    ],
    async onSubmit(values) {
      // The sign has to be handled apart from the kit's amount reading. For "-250" signedValue
      // strips the minus, reads 250 and negates it; text that cannot be read gives 0.
      const yeni = signedValue(values['balance-amount'], getRawValue);
      try {
        await writeSteps(balanceEntrySteps(account, yeni, values['balance-note'].trim(), simdi()));
      } catch (err) {
        await reportFailure(err, { onStale: onSaved });
        return false;
      }
      await onSaved();
    },
  });
  const field = form?.querySelector<HTMLInputElement>('#balance-amount') ?? null;
  // The field is declared without the 'amount' type, so its digit grouping is attached here in the
  // version that keeps a leading minus.
  if (field) {
    field.inputMode = 'decimal';
    formatSignedInput(field);
    field.focus();
    // Selecting the whole text lets the first key typed replace the old balance instead of adding
    // digits to it.
    field.select();
  }
}
