// The one table of request/response channels between the window page and the main part.
// The registry, the bridge and the tests all derive from it.
import type {
  AdjustmentReversal, AllocationResult, BackupResult, BatchStep, CloudLink, CloudStatus, CloudTemplates,
  ConnectionCheck, CustomerPayment, DebtAdjustment, ImportFile, ImportRecord, ImportResult, NetworkState,
  PaymentEdit, PdfExportResult, PdfOrientation, RestoreResult, ReversalResult, Row, ServerConnection,
  SettingsMap, SqlParam, WriteResult,
} from './records';

/** Argument list and result of every channel. */
export interface ChannelTypes {
  'get-db-path': { args: []; result: string };
  'update-window-title': { args: [title: string]; result: void };
  'get-app-version': { args: []; result: string };
  'get-network-state': { args: []; result: NetworkState };
  'refresh-network-state': { args: []; result: NetworkState };
  'check-server-connection': { args: []; result: ConnectionCheck };
  'start-lan-server': { args: [port?: number]; result: never };
  'stop-lan-server': { args: []; result: NetworkState };
  'request-firewall-permission': { args: [port?: number]; result: never };
  'connect-to-server': { args: [connection: ServerConnection]; result: never };
  'disconnect-from-server': { args: []; result: NetworkState };
  'get-settings': { args: []; result: SettingsMap };
  'save-setting': { args: [key: string, value: string]; result: true };
  'db-query': { args: [sql: string, params?: SqlParam[]]; result: Row[] };
  'db-run': { args: [sql: string, params?: SqlParam[]]; result: WriteResult };
  'db-batch': { args: [steps: BatchStep[]]; result: WriteResult[] };
  'collect-customer-payment': { args: [payment: CustomerPayment]; result: AllocationResult };
  'update-customer-payment': { args: [edit: PaymentEdit]; result: true };
  'delete-customer-payment': { args: [receiptId: number | string]; result: true };
  'adjust-customer-debt': { args: [adjustment: DebtAdjustment]; result: AllocationResult };
  'reverse-customer-debt-adjustment': { args: [reversal: AdjustmentReversal]; result: ReversalResult };
  'backup-db': { args: []; result: BackupResult };
  'restore-db': { args: []; result: RestoreResult };
  'print-to-pdf': { args: [fileName?: string]; result: boolean };
  'rapor-pdf-kaydet': { args: [html: string, fileName?: string, orientation?: PdfOrientation]; result: PdfExportResult };
  'cloud-status': { args: []; result: CloudStatus };
  'cloud-pair': { args: [code: string]; result: CloudStatus };
  'cloud-unpair': { args: []; result: CloudStatus };
  'cloud-sync-now': { args: []; result: CloudStatus };
  'cloud-links': { args: [kind: string, ids: (number | string)[]]; result: CloudLink[] };
  'cloud-templates': { args: []; result: CloudTemplates };
  'open-external': { args: [url: string]; result: true };
  'import-pick-file': { args: []; result: ImportFile | null };
  'import-save-template': { args: [type: string]; result: string | null };
  'import-apply': { args: [type: string, records: ImportRecord[]]; result: ImportResult };
}

/**
 * A new channel needs a key in `ChannelTypes` and a row in `CHANNELS`. The `satisfies` clause
 * there refuses a row whose name is not in this union, but a key without a row still compiles and
 * gets no bridge member.
 */
export type ChannelName = keyof ChannelTypes;
/**
 * Stays a tuple, so it can be spread as a parameter list: for 'save-setting' it is `[key: string,
 * value: string]`, and the optional `port` of 'start-lan-server' becomes an optional parameter.
 */
export type ChannelArgs<N extends ChannelName> = ChannelTypes[N]['args'];
/**
 * The bare value, without a promise; `DesktopAPI` adds that. A result of `never`, as for
 * 'connect-to-server', types a call that does not fulfil with a value.
 */
export type ChannelResult<N extends ChannelName> = ChannelTypes[N]['result'];

/** Bridge member name of every channel, in the order the main part registers them. */
export const CHANNELS = [
  ['get-db-path', 'getDBPath'],
  ['update-window-title', 'updateWindowTitle'],
  ['get-app-version', 'getAppVersion'],
  ['get-network-state', 'getNetworkState'],
  ['refresh-network-state', 'refreshNetworkState'],
  ['check-server-connection', 'checkServerConnection'],
  ['start-lan-server', 'startLanServer'],
  ['stop-lan-server', 'stopLanServer'],
  ['request-firewall-permission', 'requestFirewallPermission'],
  ['connect-to-server', 'connectToServer'],
  ['disconnect-from-server', 'disconnectFromServer'],
  ['get-settings', 'getSettings'],
  ['save-setting', 'saveSetting'],
  ['db-query', 'dbQuery'],
  ['db-run', 'dbRun'],
  ['db-batch', 'dbBatch'],
  ['collect-customer-payment', 'collectCustomerPayment'],
  ['update-customer-payment', 'updateCustomerPayment'],
  ['delete-customer-payment', 'deleteCustomerPayment'],
  ['adjust-customer-debt', 'adjustCustomerDebt'],
  ['reverse-customer-debt-adjustment', 'reverseCustomerDebtAdjustment'],
  ['backup-db', 'backupDB'],
  ['restore-db', 'restoreDB'],
  ['print-to-pdf', 'printToPDF'],
  ['rapor-pdf-kaydet', 'raporPdfKaydet'],
  ['cloud-status', 'cloudStatus'],
  ['cloud-pair', 'cloudPair'],
  ['cloud-unpair', 'cloudUnpair'],
  ['cloud-sync-now', 'cloudSyncNow'],
  ['cloud-links', 'cloudLinks'],
  ['cloud-templates', 'cloudTemplates'],
  ['open-external', 'openExternal'],
  ['import-pick-file', 'importPickFile'],
  ['import-save-template', 'importSaveTemplate'],
  ['import-apply', 'importApply'],
] as const satisfies readonly (readonly [ChannelName, string])[];

/**
 * Relies on the `as const` of the table, which keeps each member name a literal type; `DesktopAPI`
 * needs those literals to get one method per name.
 */
export type BridgeMember = (typeof CHANNELS)[number][1];
type ChannelOf<M extends BridgeMember> = Extract<(typeof CHANNELS)[number], readonly [ChannelName, M]>[0];

/** Events pushed from the main part to the page. */
export interface EventTypes {
  'cloud-updated': unknown;
  'server-connection-lost': { message: string };
}
/**
 * Kept apart from `ChannelName`: events have no row in `CHANNELS`, so
 * `isChannelName('cloud-updated')` is false, and a new event needs its own subscription method
 * written out in `DesktopAPI`.
 */
export type EventName = keyof EventTypes;

/** The page-side bridge: one async method per channel and the two subscriptions. */
export type DesktopAPI = {
  /**
   * `ChannelOf` leads from the member name back to its row, and the channel name there picks
   * arguments and result: 'saveSetting' finds 'save-setting', which gives `(key: string, value:
   * string) => Promise<true>`. Member names must stay unique in the table, since two rows sharing
   * one would merge both channels' arguments and results into unions.
   */
  [M in BridgeMember]: (...args: ChannelArgs<ChannelOf<M>>) => Promise<ChannelResult<ChannelOf<M>>>;
} & {
  /**
   * The payload is `unknown`, so a listener has to narrow it before reading a field.
   */
  onCloudUpdated(listener: (payload: EventTypes['cloud-updated']) => void): () => void;
  /**
   * Looking the payload up by event name ties this signature to `EventTypes`: renaming the key
   * there stops this line compiling, and a changed payload reaches the listeners' types.
   */
  onServerConnectionLost(listener: (payload: EventTypes['server-connection-lost']) => void): () => void;
};

/**
 * The types above vanish at run time, so this list is what code can test a name against. It is
 * built once, when the module loads, from the first item of each row.
 */
export const CHANNEL_NAMES: readonly ChannelName[] = CHANNELS.map(([name]) => name);

/**
 * Narrows a plain string to a channel name by exact, case-sensitive match: 'get-settings' passes,
 * the member name 'getSettings' does not. It says nothing about the arguments that come with the
 * name.
 */
export function isChannelName(name: string): name is ChannelName {
  // `includes` on a `ChannelName` array would accept only a `ChannelName`, so the array is widened
  // to strings for the test; the cast changes nothing at run time.
  return (CHANNEL_NAMES as readonly string[]).includes(name);
}

/** The product name, shown alone or after a business name in the window title. */
export const PRODUCT_NAME = 'Dorvika';
