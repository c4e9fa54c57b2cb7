// The service list of a vehicle or appointment: a JSON array of names, or (from the cloud) plain text.

export function parseServices(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const text = String(value);
  if (text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.map((s) => String(s ?? ''));
  } catch {}
  return [text];
}
