// Records that travel between the window page and the main part.
import type { RefusalCode } from './errors';

export interface WriteResult {
  lastInsertRowid: number;
  changes: number;
}

export type Row = Record<string, unknown>;
export type SqlParam = string | number | null;
export type SettingsMap = Record<string, string>;

/** One step of a `db-batch` call. A parameter `{ $ref: i }` takes the `lastInsertRowid` of step i. */
export interface BatchStep {
  sql: string;
  params?: (SqlParam | { $ref: number })[];
  /** When set, the step must change at least one row, or the whole batch is rolled back with this message. */
  mustChange?: string;
  /** The code the must-change refusal carries; "stale" when the record changed since the screen was drawn. */
  code?: RefusalCode;
}

export interface BackupResult {
  success: boolean;
  canceled?: boolean;
  filePath?: string;
  message?: string;
}

export interface RestoreResult {
  success: boolean;
  canceled?: boolean;
  restarting?: boolean;
  safetyPath?: string;
  message?: string;
}

export type PdfOrientation = 'portrait' | 'landscape' | string;

export interface PdfExportResult {
  success: boolean;
  filePath?: string;
  error?: string;
}

export interface NetworkState {
  mode: 'local';
  server: null;
  connection: null;
  devices: unknown[];
}

export interface ConnectionCheck {
  mode: 'local';
  connected: boolean;
}

export interface ServerConnection {
  host: string;
  port: number;
  token: string;
}

export interface ConnectionLostNotice {
  message: string;
}

export type PaymentMethod = 'Nakit' | 'Kredi Kartı' | 'Havale';

/** What the payment dialog sends: ids and the amount as a number or its plain decimal text. */
export interface CustomerPayment {
  customerId: number | string;
  /** The visit to settle; empty, null or 0 spreads the payment over the open visits, oldest first. */
  vehicleId?: number | string | null;
  amount: number | string;
  method: string;
  description?: string;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  date: string;
}

export interface PaymentEdit {
  receiptId: number | string;
  amount: number | string;
  method: string;
  description?: string;
  date: string;
}

export interface AllocationShare {
  vehicleId: number;
  plate: string;
  open: number;
  share: number;
}

/** How many visits received a share, and the sum of the shares. */
export interface AllocationResult {
  allocations: number;
  amount: number;
}

export interface DebtAdjustment {
  customerId: number | string;
  vehicleId?: number | string | null;
  amount: number | string;
  reason: string;
  date: string;
}

export interface AdjustmentReversal {
  adjustmentId: number | string;
  reason: string;
  date: string;
}

/** The amount of the adjustment that was undone. */
export interface ReversalResult {
  amount: number;
}

/** The cloud pairing and its last round; without a synchroniser only `connected` (false). */
export interface CloudStatus {
  connected: boolean;
  tenantName?: string | null;
  tenantSlug?: string | null;
  bookingUrl?: string | null;
  lastSync?: string | null;
  lastError?: string | null;
  running?: boolean;
  /** Vehicles linked to a cloud job (detached links not counted). */
  linked?: number;
}

/** A `cloud_map` row that is not detached. */
export interface CloudLink {
  kind: string;
  local_id: number;
  cloud_id: number;
  token: string | null;
  tracking_url: string | null;
  status: string | null;
  status_title: string | null;
  ready: number | null;
  closed: number | null;
  review_state: string | null;
  source: string | null;
  hash: string | null;
  updated_at: string | null;
}

/** WhatsApp message texts of the account: `entry` and `ready`, either may be missing. */
export interface CloudTemplates {
  entry?: string;
  ready?: string;
  [key: string]: unknown;
}

/** Payload of the event `cloud-updated`: local changes the round's pull applied. */
export interface CloudUpdateInfo {
  changed: number;
}

/** A picked spreadsheet: its sheets that hold rows, in workbook order (never empty). */
export interface ImportFile {
  name: string;
  sheets: ImportSheet[];
}

export interface ImportSheet {
  name: string;
  /** Rows of trimmed cell texts; blank rows left out; dates as YYYY-MM-DD. */
  rows: string[][];
  /** True when the sheet had more rows than were read. */
  truncated: boolean;
  /** True when a filled cell lay past the last column read. */
  columnsCut: boolean;
}

/** One mapped row: field key to trimmed text, number (or '' for none), or YYYY-MM-DD HH:MM:00 date text. */
export type ImportRecord = Record<string, string | number>;

export interface ImportResult {
  eklendi: number;
  guncellendi: number;
  atlandi: number;
  bakiye: number;
  hatalar: string[];
}
