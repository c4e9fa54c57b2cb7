// The account dialog: a new account with its start balance, or the name and kind of an existing one,
// which can also be removed from the list (its entries stay).
import { editAccountSteps, newAccountSteps, removeAccountSteps, writeSteps, type CashAccount } from '../../data/cash-accounts';
import { TEXT_MAX, getRawValue, hideModal, refuseBadText, reportFailure, showConfirm, showFormDialog, whileBusy } from '../../ui';
import { TURLER, simdi } from './view';

/**
 * A null account means a new one. The start balance is asked only then; the button for removal is
 * drawn only for an existing account.
 */
export function hesapModal(account: CashAccount | null, onSaved: () => Promise<void>): void {
  // A stored kind that is not in TURLER preselects "diger", because a select cannot show a value
  // it has no option for. A new account starts on the first kind.
  const form = showFormDialog({
    title: account ? 'Hesabı düzenle' : 'Yeni hesap',
    formId: 'account-form',
    submitId: 'account-submit',
    submitLabel: 'KAYDET',
    fields: [
      { id: 'account-label', label: 'Hesap adı', required: true, value: account?.ad ?? '', placeholder: 'ör. İş Bankası vadesiz' },
      {
        id: 'account-kind',
        label: 'Tür',
        type: 'select',
        value: account ? (TURLER.some((t) => t.key === account.tur) ? account.tur : 'diger') : TURLER[0].key,
        options: TURLER.map((t) => ({ value: t.key, label: t.label })),
      },
      ...(account ? [] : [{ id: 'account-start', label: 'Başlangıç bakiyesi (₺)', type: 'amount' as const, placeholder: '0' }]),
    ],
    extraHtml: account
      ? `<div class="form-actions form-actions-start"><button type="button" id="account-remove" class="btn btn-danger">Hesabı kaldır</button></div>`
      : '',
    async onSubmit(values, formEl) {
      const rule = { id: 'account-label', label: 'Hesap adı', max: TEXT_MAX.name, blankMessage: 'Hesap adı gerekli' };
      if (await refuseBadText(formEl, [rule])) return false;
      // Trimmed after the check, so spaces around the name are not stored.
      const ad = values['account-label'].trim();
      const tur = values['account-kind'];
      try {
        // The start balance is read from its input element, which exists only in the dialog for a
        // new account; the edit branch never touches it.
        await writeSteps(
          account
            ? editAccountSteps(account.id, ad, tur)
            : newAccountSteps(ad, tur, getRawValue(formEl.querySelector<HTMLInputElement>('#account-start')), simdi()),
        );
      } catch (err) {
        // If the account changed or vanished meanwhile, onSaved serves as the stale callback and
        // brings the list up to date.
        await reportFailure(err, { onStale: onSaved });
        return false;
      }
      await onSaved();
    },
  });
  const remove = form?.querySelector<HTMLButtonElement>('#account-remove');
  // Also narrows account to non-null for the listener below, which uses its name and id.
  if (!account || !remove) return;
  remove.addEventListener('click', () => {
    // The question runs inside whileBusy along with the write, so the button counts as busy from
    // the click until the list is redrawn.
    void whileBusy(remove, async () => {
      // Declining ends here with nothing written and the dialog left as it is.
      if (!(await showConfirm(`"${account.ad}" listeden kaldırılsın mı? Geçmiş kayıtlar saklanır.`))) return;
      try {
        await writeSteps(removeAccountSteps(account.id));
      } catch (err) {
        await reportFailure(err, { onStale: onSaved });
        return;
      }
      // Reached only after a successful write; a failure returns above without closing the dialog
      // here.
      hideModal();
      await onSaved();
    });
  });
}
