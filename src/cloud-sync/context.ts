// What the pieces of a sync round share: the connection, the clock, the request function and the check
// that the round still belongs to the current pairing.
import type { DB } from '../database/connection';
import type { Answer } from './client';

export interface RoundContext {
  db: DB;
  now(): Date;
  api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer>;
  /** Throws `StaleRound` once a pairing or unpairing happened after the round started. */
  live(): void;
}

/** The round belongs to a pairing that is over: it ends writing nothing more. */
export class StaleRound extends Error {
  constructor() {
    super('Eşleştirme değişti');
    this.name = 'StaleRound';
  }
}

/** UTC time in ISO form with milliseconds. */
export const isoNow = (ctx: { now(): Date }): string => ctx.now().toISOString();
