// Cloud pieces of the vehicle and appointment lists. Until the program can be paired there is nothing to
// show, so both decorations leave the rows as the pages drew them.

/** What the vehicle decoration reads of each listed row. */
export interface DecoratedVehicle {
  id: number;
  plate?: unknown;
  customer_name?: unknown;
  customer_phone?: unknown;
}

export async function decorateVehicleRows(_rows: readonly DecoratedVehicle[]): Promise<void> {}

export async function decorateAppointmentRows(_ids: readonly number[]): Promise<void> {}
