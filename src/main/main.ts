// Start-up of the main part: open the database, register the channels, then (once ready) start the
// cloud synchroniser, take the day's backup, open the window and keep the hourly backup timer.
import os from 'node:os';
import path from 'node:path';
import * as platformApp from '../platform/app';
import { zenityDialogs, type Dialogs } from '../platform/dialogs';
import { acquireInstanceLock, RunningProgramNotAnswering, type InstanceLock } from '../platform/single-instance';
import { ensurePrivateFolder } from '../platform/private-files';
import { readStoredPort, startTransport, storePort, type Transport } from '../platform/transport';
import { closeDatabase, isDatabaseDamaged, openDatabase } from '../database/connection';
import { autoBackup, notifyAutomaticBackupFailure, notifyDamagedDatabase, registerBackupChannels, resetBackupFlags } from './backup';
import { initCloud, registerCloudChannels, stopCloudSync, type CloudOverrides } from './cloud';
import { setMainContext, type MainContext } from './context';
import { registerCoreChannels } from './core-channels';
import { prepareDataFolder } from './data-folder';
import { START_MESSAGES, StartFailure, startStep } from './start-failure';
import { registerCustomerPaymentChannels } from './customer-payments';
import { registerDebtAdjustmentChannels } from './debt-adjustments';
import { registerImportChannels } from './import';
import { loadServerConnection, prepareLan, registerLanChannels } from './lan';
import { registerPdfChannels, stopPdfRenderer } from './pdf';
import { callChannel, clearIpcHandlers } from './registry';
import { registerSqlChannels } from './sql-channels';
import { attachTransport, closeMainWindow, createMainWindow, getMainWindow } from './window';
import type { AppWindow } from '../platform/window';

export const HOUR_MS = 60 * 60 * 1000;

export interface MainOptions {
  dataDir?: string;
  programDir?: string;
  developmentRun?: boolean;
  rendererDir?: string;
  now?: () => Date;
  dialogs?: Dialogs;
  /** The user's home folder (save dialogs start in its documents folder); the real one unless given. */
  homeDir?: string;
  /** Open the window when ready (the program does; the test harness opens it on demand). */
  openWindow?: boolean;
  headless?: boolean;
  exit?: (code: number) => void;
  relaunch?: () => void;
  /** The cloud synchroniser's request function and waits (tests point it at a local fake service). */
  cloud?: CloudOverrides;
}

export interface MainApp {
  readonly context: MainContext;
  readonly transport: Transport;
  /** Opens the main window (again), for example after the last one closed. */
  openWindow(options?: { headless?: boolean }): Promise<AppWindow>;
  /** Brings the window to the front, or opens it when there is none (a second start asked for it). */
  activate(): Promise<void>;
  /** Closes the window, stops the timers and the server; the database stays as it is. */
  stop(): Promise<void>;
}

let backupTimer: NodeJS.Timeout | null = null;

/** The program is already running on this data folder; it was asked to bring its window to the front. */
export class AlreadyRunning extends Error {
  constructor() {
    super('Program zaten açık');
    this.name = 'AlreadyRunning';
  }
}

/** Stops everything that would still touch the database on its own (used before a restore swaps the file). */
export function stopBackgroundWork(): void {
  if (backupTimer) clearInterval(backupTimer);
  backupTimer = null;
  stopCloudSync();
}

export async function startMain(options: MainOptions = {}): Promise<MainApp> {
  const root = platformApp.programRoot();
  const dataDir = options.dataDir ?? platformApp.userDataPath();
  // One program per data folder: a second start hands over to the running one before it opens or writes
  // anything there (a second connection would run the start-up again and take another window port).
  const lock = await startStep(START_MESSAGES.dataFolder(dataDir), async () => {
    ensurePrivateFolder(dataDir);
    try {
      return await acquireInstanceLock(dataDir);
    } catch (err) {
      // The user asked for a window and none comes to the front: say why instead of leaving quietly.
      if (err instanceof RunningProgramNotAnswering) throw new StartFailure(START_MESSAGES.notAnswering, err);
      throw err;
    }
  });
  if (!lock) throw new AlreadyRunning();
  try {
    return await startLocked(options, root, dataDir, lock);
  } catch (err) {
    lock.release();
    throw err;
  }
}

async function startLocked(options: MainOptions, root: string, dataDir: string, lock: InstanceLock): Promise<MainApp> {
  const relaunch = options.relaunch ?? platformApp.relaunch;
  const context: MainContext = {
    dataDir,
    programDir: options.programDir ?? root,
    homeDir: options.homeDir ?? os.homedir(),
    // A home folder given for the run has its own settings folder, whatever the environment names.
    configHome: options.homeDir ? platformApp.configHome({}, options.homeDir) : platformApp.configHome(),
    developmentRun: options.developmentRun ?? platformApp.isDevelopmentRun(),
    rendererDir: options.rendererDir ?? path.join(root, 'dist', 'renderer'),
    now: options.now ?? (() => new Date()),
    dialogs: options.dialogs ?? zenityDialogs(),
    exit: options.exit ?? ((code) => process.exit(code)),
    // The new copy must find the data folder free, not hand over to this one as it ends.
    relaunch: () => {
      lock.release();
      relaunch();
    },
  };
  setMainContext(context);

  // Loading: database and its start-up sequence, backup flags, local-network surface, channels.
  let dbFile: string;
  try {
    dbFile = await startStep(START_MESSAGES.dataFolder(dataDir), () => prepareDataFolder(context));
    await startStep(START_MESSAGES.database(dbFile), () => openDatabase(dbFile));
  } catch (err) {
    setMainContext(null);
    throw err;
  }
  resetBackupFlags();
  prepareLan();
  clearIpcHandlers();
  registerCoreChannels();
  registerLanChannels();
  registerSqlChannels();
  registerCustomerPaymentChannels();
  registerDebtAdjustmentChannels();
  registerBackupChannels({ beforeSwap: stopBackgroundWork });
  registerPdfChannels();
  registerCloudChannels();
  registerImportChannels();

  // Set once ready; a second start that asks earlier finds the window this start is about to open.
  let activate: (() => void) | null = null;

  // The window's address stays the same across starts, so its local storage (theme, sounds) is kept.
  const portFile = path.join(context.dataDir, 'window-port');
  const transport = await startStep(START_MESSAGES.connection, () =>
    startTransport({
      staticDir: context.rendererDir,
      preferredPort: readStoredPort(portFile),
      call: callChannel,
      activation: { key: lock.key, onActivate: () => activate?.() },
    }),
  );
  storePort(portFile, transport.port);
  lock.setPort(transport.port);
  attachTransport(transport);

  await platformApp.whenReady();

  // Ready.
  loadServerConnection();
  initCloud(options.cloud);
  const backup = await autoBackup();

  let stopped = false;
  const quit = async (): Promise<void> => {
    if (stopped) return;
    await app.stop();
    context.exit(0);
  };
  const openWindow = (o: { headless?: boolean } = {}): Promise<AppWindow> =>
    createMainWindow({ headless: o.headless ?? options.headless, onClosed: () => void quit() });

  const releaseAtExit = (): void => lock.release();
  process.once('exit', releaseAtExit);

  const app: MainApp = {
    context,
    transport,
    openWindow,
    async activate() {
      if (stopped) return;
      const win = getMainWindow();
      if (win) await win.raise();
      else await openWindow().catch((err: unknown) => console.error('Pencere açılamadı:', err));
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', releaseAtExit);
      stopBackgroundWork();
      await closeMainWindow();
      await stopPdfRenderer();
      attachTransport(null);
      await transport.close();
      clearIpcHandlers();
      setMainContext(null);
      closeDatabase();
      lock.release();
    },
  };

  activate = () => void app.activate();
  if (options.openWindow) await startStep(START_MESSAGES.window, () => openWindow());
  if (isDatabaseDamaged()) notifyDamagedDatabase();
  if (!backup.success) await notifyAutomaticBackupFailure(backup);

  backupTimer = setInterval(() => {
    void autoBackup().then((result) => (result.success ? undefined : notifyAutomaticBackupFailure(result)));
  }, HOUR_MS);
  backupTimer.unref();

  return app;
}
