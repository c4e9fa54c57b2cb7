// Spreadsheet import.

export function registerImportChannels(): void {}
