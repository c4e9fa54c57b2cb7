// The form both appointment dialogs share: the new dialog's ids start with "app-", the edit dialog's with
// "edit-app-"; the edit dialog has no suggestion lists.
import { parseServices } from '../../../shared/services';
import { normalizeAppointment, type Appointment, type AppointmentValues } from '../../data/appointments';
import type { StaffMember } from '../../data/staff';
import {
  customerAndPlateRules, dateTimeFieldValue, escapeHtml, fieldToStamp, servicesFieldHtml, vehiclePickersHtml, wireServicesField,
  wireVehiclePickers, type ServicesField, type ServicesFieldIds, type TextRule, type VehiclePickers,
} from '../../ui';
import type { KnownVehicle } from '../../vehicle-catalog';

/**
 * Selects the id prefix, the button and label texts, and whether suggestion lists are drawn.
 */
export type FormKind = 'new' | 'edit';

const e = escapeHtml;

/** Element ids of one dialog's fields. */
export function formIds(kind: FormKind) {
  // The prefix goes in front of the whole id: the plate is "app-plate" in the new dialog and
  // "edit-app-plate" in the edit dialog. Markup, wiring and text rules all take their ids from
  // here, so a change in this one place keeps them in step.
  const p = kind === 'edit' ? 'edit-' : '';
  return {
    form: `${p}appointment-form`,
    name: `${p}app-cust-name`,
    nameList: `${p}app-cust-dropdown`,
    phone: `${p}app-cust-phone`,
    plate: `${p}app-plate`,
    plateList: `${p}app-plate-dropdown`,
    vehiclePrefix: `${p}app`,
    brand: `${p}app-brand`,
    model: `${p}app-model`,
    services: { select: `${p}app-service-dropdown`, add: `${p}add-app-service-btn`, list: `${p}selected-app-services-list` } as ServicesFieldIds,
    personnel: `${p}app-personnel`,
    date: `${p}app-date`,
    notes: `${p}app-notes`,
    submit: `${p}app-submit`,
  };
}

/** The required texts of a dialog, for the kit's text check. */
export function nameAndPlateRules(kind: FormKind): TextRule[] {
  const ids = formIds(kind);
  return customerAndPlateRules(ids.name, ids.plate);
}

/** "Seçilmedi" first, then the active staff; the stored member stands chosen only while still active. */
export function staffChoiceHtml(staff: readonly StaffMember[], selectedId: number | null): string {
  // If the stored member 7 is no longer in the list, chosen becomes null and "Seçilmedi" is
  // selected. Saving the form in that state stores no member, as read() turns the blank value into
  // null.
  const chosen = staff.some((s) => s.id === selectedId) ? selectedId : null;
  return (
    `<option value=""${chosen === null ? ' selected' : ''}>Seçilmedi</option>` +
    staff.map((s) => `<option value="${e(s.id)}"${s.id === chosen ? ' selected' : ''}>${e(s.name)}</option>`).join('')
  );
}

/** The stored time as the field's value: its first sixteen characters, the blank read as the separator. */
export function storedTimeFieldValue(stored: string | null | undefined): string {
  // "2026-12-21 14:30:00" becomes "2026-12-21T14:30", the form a datetime-local input accepts. A
  // missing time gives an empty field.
  return String(stored ?? '').slice(0, 16).replace(' ', 'T');
}

/**
 * What the form is drawn from. Inside this module the name hides the browser's own FormData.
 */
export interface FormData {
  staff: readonly StaffMember[];
  services: readonly string[];
  /** The stored row in the edit dialog. */
  row?: Appointment;
  /**
   * Fills the time field only when there is no row; a stored booking shows its own time.
   */
  now: Date;
}

/**
 * Builds text only; nothing responds until wireAppointmentForm has run on the drawn form.
 */
export function appointmentFormHtml(kind: FormKind, data: FormData): string {
  const ids = formIds(kind);
  const row = data.row;
  // Null and undefined become an empty text, so a booking without a phone number or notes does not
  // show the word "null". The escaping keeps quotes in a stored text from ending the value
  // attribute early.
  const value = (v: unknown): string => e(v ?? '');
  // In the edit dialog the ids of the lists still exist in formIds, but no element carries them.
  const suggest = (id: string, label: string): string =>
    kind === 'new' ? `<div id="${id}" class="suggestion-list hidden" role="listbox" aria-label="${label}"></div>` : '';
  const time = row ? storedTimeFieldValue(row.appointment_date) : dateTimeFieldValue(data.now);
  return (
    `<form id="${ids.form}" class="service-form appointment-form" autocomplete="off">` +
    '<div class="form-row">' +
    `<div class="form-group suggestion-wrap"><label for="${ids.name}">Müşteri Adı</label>` +
    `<input type="text" id="${ids.name}" class="form-control" required placeholder="Ad Soyad" autocomplete="off" value="${value(row?.customer_name)}">` +
    suggest(ids.nameList, 'Müşteri önerileri') +
    '</div>' +
    `<div class="form-group"><label for="${ids.phone}">Telefon</label>` +
    `<input type="text" id="${ids.phone}" class="form-control" placeholder="05XX ..." autocomplete="off" value="${value(row?.phone)}"></div>` +
    '</div>' +
    `<div class="form-group suggestion-wrap"><label for="${ids.plate}">Plaka</label>` +
    `<input type="text" id="${ids.plate}" class="form-control plate-input" required placeholder="34XXX000" autocomplete="off" value="${value(row?.plate)}">` +
    suggest(ids.plateList, 'Plaka önerileri') +
    '</div>' +
    vehiclePickersHtml(ids.vehiclePrefix, row?.brand ?? '', row?.model ?? '', 'Model') +
    servicesFieldHtml('', data.services, ids.services) +
    '<div class="form-row">' +
    `<div class="form-group"><label for="${ids.personnel}">${kind === 'new' ? 'Personel (Opsiyonel)' : 'Personel'}</label>` +
    `<select id="${ids.personnel}" class="form-control">${staffChoiceHtml(data.staff, row?.personnel_id ?? null)}</select></div>` +
    `<div class="form-group"><label for="${ids.date}">Randevu Zamanı</label>` +
    `<input type="datetime-local" id="${ids.date}" class="form-control" required value="${e(time)}"></div>` +
    '</div>' +
    `<div class="form-group"><label for="${ids.notes}">Müşteri Notu / Talep</label>` +
    `<textarea id="${ids.notes}" class="form-control" rows="3" placeholder="${kind === 'new' ? 'Müşteri talepleri, şikayetler veya notlar...' : 'Müşteri talepleri...'}">` +
    `${value(row?.notes)}</textarea></div>` +
    `<button type="submit" id="${ids.submit}" class="btn btn-primary btn-block">${kind === 'new' ? 'RANDEVUYU KAYDET' : 'RANDEVUYU GÜNCELLE'}</button>` +
    '</form>'
  );
}

/**
 * The handle a dialog works with after drawing: the form for its listeners, the service list for
 * the check that it is not empty, and read() for saving.
 */
export interface WiredForm {
  form: HTMLFormElement;
  services: ServicesField;
  /**
   * May be null, so the make and model are read from their fields by id and not through this
   * object.
   */
  pickers: VehiclePickers | null;
  /** The typed values in stored form. */
  read(now: Date): AppointmentValues;
}

/** Wires the service list and the make/model pickers of a drawn form. */
export function wireAppointmentForm(kind: FormKind, known: readonly KnownVehicle[], row?: Appointment): WiredForm | null {
  // Must be called with the same kind the form was drawn with, or the ids will not match.
  const ids = formIds(kind);
  const form = document.getElementById(ids.form) as HTMLFormElement | null;
  // Null tells the caller that the form is not in the document, and nothing has been wired.
  if (!form) return null;
  // The edit dialog starts with the services parsed from the stored text, the new dialog with
  // none.
  const services = wireServicesField(form, '', row ? parseServices(row.service_type) : [], { enterAdds: true, ids: ids.services });
  const pickers = wireVehiclePickers(form, ids.vehiclePrefix, known);
  // A field that is not found reads as an empty text. The staff select is read this way too, since
  // it also has a value property.
  const text = (id: string): string => form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
  return {
    form,
    services,
    pickers,
    // Reads the fields afresh on each call, so a dialog should call it at submit and not keep an
    // earlier result.
    read: (now) => {
      // The blank option has to be caught before the conversion: Number('') is 0, which would be
      // stored as a member id instead of no member.
      const staff = text(ids.personnel);
      return normalizeAppointment({
        name: text(ids.name),
        phone: text(ids.phone),
        plate: text(ids.plate),
        brand: text(ids.brand),
        model: text(ids.model),
        services: services.get(),
        date: fieldToStamp(text(ids.date), now),
        personnelId: staff === '' ? null : Number(staff),
        notes: text(ids.notes),
      });
    },
  };
}
