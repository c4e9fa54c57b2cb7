// Saving HTML documents as PDF files.

export function registerPdfChannels(): void {}

export async function stopPdfRenderer(): Promise<void> {}
