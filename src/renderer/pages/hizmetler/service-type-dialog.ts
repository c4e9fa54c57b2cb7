// "Yeni Hizmet Ekle" / "Hizmeti Düzenle": one name, stored upper-cased by Turkish rules.
import { addServiceType, renameServiceType, type ServiceType } from '../../data/services';
import { TEXT_MAX, refuseBadText, showAlert, showFormDialog, upperTr } from '../../ui';

// The table holds each name once; a refused save says so, whatever the cause.
const DUPLICATE_MESSAGE = 'Bu hizmet adı zaten mevcut veya bir hata oluştu.';

export function showServiceTypeDialog(service: ServiceType | null, onSaved: () => Promise<void>): void {
  showFormDialog({
    title: service ? 'Hizmeti Düzenle' : 'Yeni Hizmet Ekle',
    formId: 'service-type-form',
    fields: [
      { id: 's-ad', label: 'Hizmet Adı', required: true, placeholder: 'Hizmet adını girin...', value: service?.ad ?? '' },
    ],
    submitLabel: service ? 'GÜNCELLE' : 'KAYDET',
    submitId: 's-submit',
    async onSubmit(values, form) {
      if (await refuseBadText(form, [{ id: 's-ad', label: 'Hizmet adı', max: TEXT_MAX.name }])) return false;
      const name = upperTr(values['s-ad']);
      try {
        if (service) await renameServiceType(service.id, name);
        else await addServiceType(name);
      } catch (err) {
        console.error('Hizmet kaydedilemedi:', err);
        await showAlert(DUPLICATE_MESSAGE);
        return false;
      }
      return true;
    },
    onSaved,
  });
}
