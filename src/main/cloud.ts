// Wiring of the cloud synchroniser into the main part.

export function createCloudSync(): void {}

export function stopCloudSync(): void {}

/** Tables whose rows travel to the phone; a write that names one of them asks for a sync round. */
export const SYNCED_TABLES = [
  'vehicles', 'appointments', 'customers', 'giderler', 'hesaplar', 'tahsilatlar', 'transactions', 'ek_gelirler',
  'iadeler', 'cari', 'tedarikci_hareketleri', 'tedarikciler',
] as const;

// Whole words only: `cari` is not found inside `cari_duzeltmeleri`, nor `hesaplar` inside `hesap_hareketleri`.
const SYNCED_TABLE_WORD = new RegExp(`(?<![A-Za-z0-9_])(?:${SYNCED_TABLES.join('|')})(?![A-Za-z0-9_])`, 'i');

export function namesSyncedTable(sql: string | null | undefined): boolean {
  return SYNCED_TABLE_WORD.test(sql ?? '');
}

// Until the synchroniser exists, the requests are only kept, so the callers' behaviour can be seen.
const requests: string[] = [];

/** Asks for a sync round after a write whose statement names a synced table. */
export function nudgeCloud(sql: string): void {
  if (namesSyncedTable(sql)) requests.push(sql);
}

/** The statement texts that asked for a sync round so far, oldest first. */
export function nudgeRequests(): string[] {
  return [...requests];
}

export function clearNudgeRequests(): void {
  requests.length = 0;
}

export function registerCloudChannels(): void {}
