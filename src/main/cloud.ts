// Wiring of the cloud synchroniser into the main part.

export function createCloudSync(): void {}

export function stopCloudSync(): void {}

/** Asks for a sync round after a write whose statement names a synced table. */
export function nudgeCloud(_sql: string): void {}

export function registerCloudChannels(): void {}
