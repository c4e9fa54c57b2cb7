// The cloud pieces of the pages: the settings page's cloud card and the marks on vehicle and appointment rows.
export { mountCloudCard } from './card';
export { decorateAppointmentRows, decorateVehicleRows, type DecoratedVehicle } from './rows';
export { cleanError, esc, fill, timeAgo, waPhone } from './text';
