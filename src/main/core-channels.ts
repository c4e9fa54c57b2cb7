// The main part's own small channels: database path, window title, version.
import { getVersion } from '../platform/app';
import { getDBPath } from '../database/connection';
import { registerIpc } from './registry';
import { setWindowTitle } from './window';

export function registerCoreChannels(): void {
  registerIpc('get-db-path', () => getDBPath());
  registerIpc('update-window-title', (_sender, title) => {
    setWindowTitle(title);
  });
  registerIpc('get-app-version', () => getVersion());
}
