// The database as the page-side queries see it: the window's bridge, or a test's own runner.
import type { DesktopAPI } from '../../shared/channels';

export type Db = Pick<DesktopAPI, 'dbQuery' | 'dbRun' | 'dbBatch'>;

/** The window's bridge; tests pass a database of their own. */
export const bridge = (): Db => window.desktopAPI;
