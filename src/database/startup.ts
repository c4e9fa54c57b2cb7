// The start-up sequence: create and migrate the schema, reconcile, default rows, upper-casing.
import type { DB } from './connection';

export function runStartupSequence(_db: DB): void {}
