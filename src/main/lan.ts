// The local-network mode, switched off: a fixed surface and the access-key file.

export function prepareLan(): void {}

export function loadServerConnection(): void {}

export function registerLanChannels(): void {}
