/*
 * Types the bridge as a page global, bare or through `window`.
 */
import type { DesktopAPI } from './channels';

declare global {
  interface Window {
    desktopAPI: DesktopAPI;
  }
  const desktopAPI: DesktopAPI;
}

export {};
