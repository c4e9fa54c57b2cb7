// The main window as the main part sees it: its title, pushed events, and what closing it means.
import path from 'node:path';
import { PRODUCT_NAME, type EventName, type EventTypes } from '../shared/channels';
import type { Transport } from '../platform/transport';
import { openAppWindow, type AppWindow } from '../platform/window';
import { mainContext } from './context';

/** The event the page's bridge applies to document.title. */
export const TITLE_EVENT = 'window-title';

let transport: Transport | null = null;
let mainWindow: AppWindow | null = null;
let title = PRODUCT_NAME;

export function attachTransport(t: Transport | null): void {
  transport = t;
  title = PRODUCT_NAME;
  // A page that (re)connects gets the current title at once.
  t?.onStreamOpened((send) => send(TITLE_EVENT, title));
}

export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** The title rule: a business name followed by " | Dorvika", or the product name alone. */
export function windowTitleFor(text: string): string {
  const given = String(text ?? '');
  return given === PRODUCT_NAME ? PRODUCT_NAME : `${given} | ${PRODUCT_NAME}`;
}

export function setWindowTitle(text: string): void {
  if (!getMainWindow()) return;
  title = windowTitleFor(text);
  transport?.push(TITLE_EVENT, title);
}

export function currentWindowTitle(): string {
  return title;
}

/** Sends a pushed event to the main window, when it exists. */
export function sendToWindow<E extends EventName>(event: E, payload: EventTypes[E]): void {
  if (!getMainWindow()) return;
  transport?.push(event, payload);
}

export interface CreateWindowOptions {
  headless?: boolean;
  onClosed: () => void;
}

/** The opening under way: a second start that asks meanwhile gets this window, not a second browser on the profile. */
let opening: Promise<AppWindow> | null = null;

export function createMainWindow(options: CreateWindowOptions): Promise<AppWindow> {
  const existing = getMainWindow();
  if (existing) return Promise.resolve(existing);
  opening ??= openMainWindow(options).finally(() => {
    opening = null;
  });
  return opening;
}

async function openMainWindow(options: CreateWindowOptions): Promise<AppWindow> {
  if (!transport) throw new Error('Pencere için bağlantı hazır değil');
  const ctx = mainContext();
  const win = await openAppWindow({
    url: transport.newLaunchUrl(),
    origin: transport.origin,
    profileDir: path.join(ctx.dataDir, 'window-profile'),
    headless: options.headless,
    onClosed: () => {
      if (mainWindow === win) mainWindow = null;
      options.onClosed();
    },
  });
  mainWindow = win;
  return win;
}

export async function closeMainWindow(): Promise<void> {
  const win = mainWindow;
  mainWindow = null;
  await win?.close();
}
