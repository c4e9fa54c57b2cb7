// Common car makes and their models, offered by the make/model pickers together with what earlier visits
// stored. Names are matched by `normalizeVehicleName` and stored and shown in `formatVehicleName`.

export const VEHICLE_CATALOG: Readonly<Record<string, readonly string[]>> = {
  'Alfa Romeo': ['Giulietta', 'Giulia', 'Stelvio', 'Tonale', 'MiTo', '159'],
  Audi: ['A1', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'Q2', 'Q3', 'Q5', 'Q7', 'Q8', 'TT', 'e-tron'],
  BMW: [
    '1 Serisi', '2 Serisi', '3 Serisi', '4 Serisi', '5 Serisi', '7 Serisi',
    'X1', 'X2', 'X3', 'X4', 'X5', 'X6', 'X7', 'i3', 'i4', 'iX',
  ],
  BYD: ['Atto 3', 'Dolphin', 'Han', 'Seal', 'Seal U'],
  Chery: ['Alia', 'Arrizo 3', 'Arrizo 5', 'Tiggo 7 Pro', 'Tiggo 8 Pro', 'Tiggo 8 Pro Max', 'Omoda 5'],
  Chevrolet: ['Aveo', 'Captiva', 'Cruze', 'Epica', 'Kalos', 'Lacetti', 'Spark', 'Trax'],
  'Citroën': ['Berlingo', 'C3', 'C3 Aircross', 'C4', 'C4 Cactus', 'C4 X', 'C5 Aircross', 'Jumper', 'Jumpy'],
  Dacia: ['Dokker', 'Duster', 'Jogger', 'Lodgy', 'Logan', 'Sandero', 'Spring'],
  'DS Automobiles': ['DS 3', 'DS 4', 'DS 7', 'DS 9'],
  Fiat: [
    '500', '500X', 'Albea', 'Brava', 'Doblo', 'Egea', 'Fiorino', 'Grande Punto', 'Linea', 'Palio', 'Panda',
    'Punto', 'Tipo', 'Uno',
  ],
  Ford: [
    'B-Max', 'C-Max', 'Courier', 'EcoSport', 'Fiesta', 'Focus', 'Fusion', 'Galaxy', 'Kuga', 'Mondeo', 'Mustang',
    'Puma', 'Ranger', 'S-Max', 'Tourneo Connect', 'Transit',
  ],
  Honda: ['Accord', 'Civic', 'City', 'CR-V', 'HR-V', 'Jazz', 'Prelude'],
  Hyundai: [
    'Accent', 'Bayon', 'Elantra', 'Getz', 'i10', 'i20', 'i30', 'IONIQ 5', 'IONIQ 6', 'Kona', 'Santa Fe', 'Tucson',
  ],
  Isuzu: ['D-Max', 'Gemini', 'Trooper'],
  Jaguar: ['E-Pace', 'F-Pace', 'F-Type', 'I-Pace', 'XE', 'XF', 'XJ'],
  Jeep: ['Avenger', 'Cherokee', 'Compass', 'Grand Cherokee', 'Renegade', 'Wrangler'],
  Kia: ['Carens', 'Ceed', 'Cerato', 'Niro', 'Picanto', 'Rio', 'Sorento', 'Sportage', 'Stonic', 'EV3', 'EV6', 'EV9'],
  'Land Rover': [
    'Defender', 'Discovery', 'Discovery Sport', 'Freelander', 'Range Rover', 'Range Rover Evoque',
    'Range Rover Sport', 'Range Rover Velar',
  ],
  Lexus: ['ES', 'IS', 'LBX', 'LC', 'NX', 'RX', 'UX'],
  Maserati: ['Ghibli', 'Grecale', 'Levante', 'Quattroporte'],
  Mazda: ['2', '3', '6', 'CX-3', 'CX-30', 'CX-5', 'CX-60', 'MX-5'],
  'Mercedes-Benz': [
    'A Serisi', 'B Serisi', 'C Serisi', 'CLA', 'CLS', 'E Serisi', 'EQA', 'EQB', 'EQC', 'EQE', 'EQS', 'GLA', 'GLB',
    'GLC', 'GLE', 'GLK', 'GLS', 'S Serisi', 'Vito',
  ],
  MG: ['HS', 'MG4', 'Marvel R', 'ZS', 'ZS EV'],
  MINI: ['Clubman', 'Cooper', 'Countryman', 'Electric'],
  Mitsubishi: ['ASX', 'Colt', 'Eclipse Cross', 'L200', 'Lancer', 'Outlander', 'Pajero'],
  Nissan: ['Juke', 'Micra', 'Navara', 'Note', 'Qashqai', 'X-Trail'],
  Opel: ['Adam', 'Astra', 'Combo', 'Corsa', 'Crossland', 'Grandland', 'Insignia', 'Mokka', 'Vectra', 'Zafira'],
  Peugeot: [
    '106', '107', '206', '207', '208', '2008', '301', '307', '308', '3008', '408', '407', '508', '5008', 'Partner',
    'Rifter',
  ],
  Porsche: ['718', '911', 'Cayenne', 'Macan', 'Panamera', 'Taycan'],
  Renault: [
    'Austral', 'Captur', 'Clio', 'Fluence', 'Kadjar', 'Kangoo', 'Koleos', 'Laguna', 'Megane', 'Scenic', 'Symbol',
    'Taliant', 'Talisman', 'Zoe',
  ],
  Seat: ['Alhambra', 'Arona', 'Ateca', 'Ibiza', 'Leon', 'Toledo'],
  Skoda: ['Citigo', 'Enyaq', 'Fabia', 'Kamiq', 'Karoq', 'Kodiaq', 'Octavia', 'Scala', 'Superb'],
  Subaru: ['BRZ', 'Forester', 'Impreza', 'Legacy', 'Outback', 'XV'],
  Suzuki: ['Baleno', 'Grand Vitara', 'Ignis', 'Jimny', 'S-Cross', 'Swift', 'Vitara'],
  Tesla: ['Model 3', 'Model S', 'Model X', 'Model Y'],
  Toyota: [
    'Auris', 'Avensis', 'C-HR', 'Camry', 'Corolla', 'Hilux', 'Land Cruiser', 'Prius', 'Proace City', 'RAV4',
    'Yaris', 'Yaris Cross',
  ],
  Volkswagen: [
    'Amarok', 'Arteon', 'Beetle', 'Caddy', 'Golf', 'Jetta', 'Passat', 'Polo', 'Scirocco', 'T-Cross', 'T-Roc',
    'Tiguan', 'Touareg', 'Touran', 'Transporter', 'ID.3', 'ID.4', 'ID. Buzz',
  ],
  Volvo: ['C30', 'S60', 'S90', 'V40', 'V60', 'V90', 'XC40', 'XC60', 'XC90'],
  TOGG: ['T10X', 'T10F'],
};

/** A make and model pair of an earlier visit. */
export interface KnownVehicle {
  brand: string;
  model: string | null;
}

/**
 * Comparison key: trimmed, NFKC, lower-cased without the Turkish locale, and both ı and İ taken as a plain i,
 * so that FİAT (stored, Turkish upper case), FIAT, Fiat and fiat share one key.
 */
export function normalizeVehicleName(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .trim()
    .normalize('NFKC')
    .replace(/İ/g, 'i')
    .toLowerCase()
    .replace(/ı/g, 'i');
}

/** Stored and shown form: trimmed and upper-cased by Turkish rules. */
export function formatVehicleName(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.trim().toLocaleUpperCase('tr-TR');
}

const collator = new Intl.Collator('tr');

/** Collects names once per matching key (case and Turkish letters folded), keeping the first spelling. */
function uniqueNames(): { add: (name: string) => void; out: string[] } {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (name: string): void => {
    const key = normalizeVehicleName(name);
    if (!key || seen.has(key)) return;
    seen.add(key);
    out.push(name.trim());
  };
  return { add, out };
}

/** Every catalogue make plus the known makes not yet present by key, sorted by Turkish collation. */
export function mergeVehicleBrands(knownVehicles: readonly KnownVehicle[]): string[] {
  const { add, out } = uniqueNames();
  for (const make of Object.keys(VEHICLE_CATALOG)) add(make);
  for (const row of knownVehicles) add(String(row.brand ?? ''));
  return out.sort(collator.compare);
}

/** The models of the make as typed: the catalogue's and those stored for the same make key. */
export function getVehicleModels(make: unknown, knownVehicles: readonly KnownVehicle[]): string[] {
  const makeKey = normalizeVehicleName(make);
  if (!makeKey) return [];
  const { add, out } = uniqueNames();
  for (const [catalogMake, models] of Object.entries(VEHICLE_CATALOG)) {
    if (normalizeVehicleName(catalogMake) === makeKey) models.forEach(add);
  }
  for (const row of knownVehicles) {
    if (normalizeVehicleName(row.brand) === makeKey) add(String(row.model ?? ''));
  }
  return out.sort(collator.compare);
}

/** What a picker's list shows for the field's text: the matching options and the entry that takes the text. */
export interface PickerEntries {
  /** Matching options, in the order given, in the stored form. */
  shown: string[];
  /** The field's text in the stored form when it is not blank and no shown option equals it. */
  useTyped: string | null;
}

export function pickerEntries(text: string, options: readonly string[]): PickerEntries {
  const query = normalizeVehicleName(text);
  const matching = options.filter((o) => normalizeVehicleName(o).includes(query));
  const exact = matching.some((o) => normalizeVehicleName(o) === query);
  return {
    shown: matching.map(formatVehicleName),
    useTyped: text.trim() !== '' && !exact ? formatVehicleName(text) : null,
  };
}
