// How the service screens report a failed call: the handler's own message, in the error-toned alert.
export const failureTitle = 'Hata';

export const errorText = (err: unknown): string =>
  err instanceof Error ? err.message : String(err ?? 'Bilinmeyen hata');
