// "Yeni Personel": one name, stored upper-cased by Turkish rules; a repeated name is a second member.
import { addStaffMember } from '../../data/staff';
import { TEXT_MAX, refuseBadText, showFormDialog, upperTr } from '../../ui';

export function showStaffDialog(onSaved: () => Promise<void>): void {
  showFormDialog({
    title: 'Yeni Personel',
    formId: 'personnel-form',
    fields: [{ id: 'p-name', label: 'Personel Adı Soyadı', required: true, placeholder: 'Ad Soyad' }],
    submitLabel: 'PERSONEL EKLE',
    submitId: 'p-submit',
    async onSubmit(values, form) {
      if (await refuseBadText(form, [{ id: 'p-name', label: 'Personel adı', max: TEXT_MAX.name }])) return false;
      await addStaffMember(upperTr(values['p-name']));
    },
    onSaved,
  });
}
