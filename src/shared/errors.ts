// Refusals a page must react to carry a code beside their text, so no page compares message texts.

/** The record changed since the screen was drawn (checked out from the phone, deleted, no longer active). */
export const STALE = 'stale';

export type RefusalCode = typeof STALE;

/** An error whose message is the user-facing text and whose code tells the page what happened. */
export class CodedError extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode,
  ) {
    super(message);
  }
}

/** The code an error carries, if any. */
export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
