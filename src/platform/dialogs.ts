// Save and open dialogs and message boxes. The desktop backend asks zenity; tests use a scripted backend
// that answers from queues and records every question.
import { spawn } from 'node:child_process';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail?: string;
}

export interface Dialogs {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<void>;
}

function run(cmd: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    let stdout = '';
    let child;
    try {
      child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch (err) {
      console.error('Pencere açılamadı:', err);
      resolve({ code: null, stdout: '' });
      return;
    }
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.on('error', (err) => {
      console.error('Pencere açılamadı:', err);
      resolve({ code: null, stdout: '' });
    });
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
}

/** Dialogs drawn by zenity (Linux desktops). */
export function zenityDialogs(): Dialogs {
  return {
    async showSaveDialog(options) {
      const args = ['--file-selection', '--save', '--confirm-overwrite'];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      args.push(...zenityFilters(options.filters));
      const { code, stdout } = await run('zenity', args);
      const filePath = stdout.replace(/\r?\n$/, '');
      return code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showOpenDialog(options) {
      const args = ['--file-selection'];
      if (options.title) args.push(`--title=${options.title}`);
      args.push(...zenityFilters(options.filters));
      const { code, stdout } = await run('zenity', args);
      const filePath = stdout.replace(/\r?\n$/, '');
      return code === 0 && filePath ? { canceled: false, filePaths: [filePath] } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(options) {
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      // A fixed width: the text wraps inside a box that fits the smallest screen.
      await run('zenity', [`--${options.type}`, `--title=${options.title}`, `--text=${text}`, '--no-markup', '--width=440']);
    },
  };
}

export interface AskedDialog {
  kind: 'save' | 'open';
  options: SaveDialogOptions | OpenDialogOptions;
}

export interface ScriptedDialogs extends Dialogs {
  /** Queue the answer of the next save dialog: a path, or null for a dismissed dialog. */
  answerSave(filePath: string | null): void;
  /** Queue the answer of the next open dialog: a path, or null for a dismissed dialog. */
  answerOpen(filePath: string | null): void;
  /** Every save and open dialog asked, in order. */
  readonly asked: AskedDialog[];
  /** Every message box shown, in order. */
  readonly messages: MessageBoxOptions[];
}

/** Dialogs answered from queues; an unscripted dialog counts as dismissed. */
export function scriptedDialogs(): ScriptedDialogs {
  const saves: (string | null)[] = [];
  const opens: (string | null)[] = [];
  const asked: AskedDialog[] = [];
  const messages: MessageBoxOptions[] = [];
  return {
    asked,
    messages,
    answerSave: (p) => void saves.push(p),
    answerOpen: (p) => void opens.push(p),
    async showSaveDialog(options) {
      asked.push({ kind: 'save', options });
      const p = saves.shift() ?? null;
      return p ? { canceled: false, filePath: p } : { canceled: true };
    },
    async showOpenDialog(options) {
      asked.push({ kind: 'open', options });
      const p = opens.shift() ?? null;
      return p ? { canceled: false, filePaths: [p] } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(options) {
      messages.push(options);
    },
  };
}
