// "Yeni Personel": one name, stored upper-cased by Turkish rules; a repeated name is a second member.
import { addStaffMember } from '../../data/staff';
import { refuseBlankName, showFormDialog, upperTr } from '../../ui';

export function showStaffDialog(onSaved: () => Promise<void>): void {
  showFormDialog({
    title: 'Yeni Personel',
    formId: 'personnel-form',
    fields: [{ id: 'p-name', label: 'Personel Adı Soyadı', required: true, placeholder: 'Ad Soyad' }],
    submitLabel: 'PERSONEL EKLE',
    submitId: 'p-submit',
    async onSubmit(values, form) {
      if (refuseBlankName(form, 'p-name')) return false;
      await addStaffMember(upperTr(values['p-name']));
    },
    onSaved,
  });
}
