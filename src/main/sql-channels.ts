// Guarded SQL and settings channels.

export function registerSqlChannels(): void {}
