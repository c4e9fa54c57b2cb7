// Automatic and manual backups, and restore.

export interface AutoBackupResult {
  success: boolean;
  message?: string;
}

export function resetBackupFlags(): void {}

export async function autoBackup(): Promise<AutoBackupResult> {
  return { success: true };
}

export async function notifyAutomaticBackupFailure(_result: AutoBackupResult): Promise<void> {}

export function registerBackupChannels(): void {}
