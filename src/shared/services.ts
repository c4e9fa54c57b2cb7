// The service list of a vehicle or appointment: a JSON array of names, or (from the cloud) plain text.

export function parseServices(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const text = String(value);
  if (text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [text];
  }
  if (Array.isArray(parsed)) return parsed.map((s) => String(s ?? ''));
  // A JSON string stands for its own text; numbers and the like for theirs; objects keep the stored text.
  if (typeof parsed === 'string') return [parsed];
  if (parsed !== null && typeof parsed === 'object') return [text];
  return [String(parsed)];
}

/** The ten service types an empty list starts with (the reset of all data keeps exactly these). */
export const defaultServices = [
  'Periyodik Bakım',
  'Yağ ve Filtre Değişimi',
  'Arıza Tespiti',
  'Mekanik Onarım',
  'Fren Sistemi',
  'Elektrik / Elektronik',
  'Klima Bakımı',
  'Lastik / Rot-Balans',
  'Kaporta / Boya',
  'Diğer',
] as const;

export const DEFAULT_STAFF_NAME = 'GENEL';
