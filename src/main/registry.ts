// The channel registry: every request/response channel of the main part is registered here once.
import type { ChannelArgs, ChannelName, ChannelResult } from '../shared/channels';
import { isChannelName } from '../shared/channels';
import { CodedError } from '../shared/errors';
import { DAMAGED_DATABASE_REFUSAL, isDamagedFileError } from '../database/connection';
import type { CallOutcome, Sender } from '../platform/transport';

export type { Sender };

export type Handler<N extends ChannelName = ChannelName> = (
  sender: Sender,
  ...args: ChannelArgs<N>
) => ChannelResult<N> | Promise<ChannelResult<N>>;

/**
 * Handlers of different channels take different argument types, so the map stores them in this
 * loose shape. The typing of a channel's arguments and result is checked only where registerIpc is
 * called; nothing checks the arguments again at run time.
 */
type AnyHandler = (sender: Sender, ...args: unknown[]) => unknown;

export const ipcHandlers = new Map<ChannelName, AnyHandler>();

export function registerIpc<N extends ChannelName>(name: N, handler: Handler<N>): void {
  // A repeated name throws instead of silently replacing the first handler. After clearIpcHandlers
  // the same names can be registered again.
  if (ipcHandlers.has(name)) throw new Error(`Kanal iki kez kaydedildi: ${name}`);
  ipcHandlers.set(name, handler as unknown as AnyHandler);
}

export function clearIpcHandlers(): void {
  ipcHandlers.clear();
}

/** The user's text for a failure; the driver's own words for a damaged file mean nothing to the user. */
export function errorMessage(err: unknown): string {
  if (isDamagedFileError(err)) return DAMAGED_DATABASE_REFUSAL;
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

/** Runs one call as the transport received it; the handler's error travels back as its message alone. */
export async function callChannel(channel: string, sender: Sender, args: unknown[]): Promise<CallOutcome> {
  // A name outside the shared list gives 404, while a listed name with no handler yet gives 501.
  if (!isChannelName(channel)) {
    return { status: 404, body: { ok: false, error: `Bilinmeyen işlem: ${channel}` } };
  }
  const handler = ipcHandlers.get(channel);
  if (!handler) {
    return { status: 501, body: { ok: false, error: `Bu işlem henüz kullanılamıyor: ${channel}` } };
  }
  try {
    // The await must stay inside the try, so that a rejected promise becomes an error outcome just
    // like a direct throw.
    const result = await handler(sender, ...args);
    // JSON drops undefined properties, so a handler that returns nothing answers null and the
    // result key survives.
    return { status: 200, body: { ok: true, result: result === undefined ? null : result } };
  } catch (err) {
    // A handler's failure still has status 200; callers must look at ok. Only a CodedError adds a
    // code.
    if (err instanceof CodedError) return { status: 200, body: { ok: false, error: err.message, code: err.code } };
    return { status: 200, body: { ok: false, error: errorMessage(err) } };
  }
}
