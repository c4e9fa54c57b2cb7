// The shared modal (one fixed box that pages fill with a form or a detail view) and the feedback dialogs:
// the program's message box and yes/no question, each a fresh dialog above everything else.
import { renderIcons } from './icons';
import { escapeHtml, playFeedbackSound } from './utils';

function modalContainer(): HTMLElement | null {
  return document.getElementById('modal-container');
}

/**
 * A click closes only when it both started and ended on the element itself: a text selection dragged
 * out of a field and released over the backdrop must not throw the form away. With `settleMs`, a press in
 * that time after opening is no answer: it is the second click of a double click on the button that asked.
 */
function onBackdropClick(backdrop: HTMLElement, close: () => void, settleMs = 0): void {
  const openedAt = performance.now();
  let pressedOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (e) => {
    pressedOnBackdrop = e.target === backdrop && performance.now() - openedAt >= settleMs;
  });
  backdrop.addEventListener('click', (e) => {
    const fromBackdrop = e.target === backdrop && pressedOnBackdrop;
    pressedOnBackdrop = false;
    if (fromBackdrop) close();
  });
}

const wiredContainers = new WeakSet<HTMLElement>();

/** Wires the modal's close button and backdrop once; the button is found by id, so a replaced box keeps working. */
export function wireModal(): void {
  const container = modalContainer();
  if (!container || wiredContainers.has(container)) return;
  wiredContainers.add(container);
  container.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.('#modal-close-btn')) {
      e.stopPropagation();
      hideModal();
    }
  });
  onBackdropClick(container, hideModal);
}

/** Shows the shared modal with a plain-text title and the caller's markup (escaped by the caller). */
export function showModal(title: unknown, contentHtml: string): void {
  const container = modalContainer();
  if (!container) return;
  wireModal();
  container.innerHTML =
    '<div class="modal" role="dialog" aria-labelledby="modal-title">' +
    '<div class="modal-header">' +
    `<h3 id="modal-title">${escapeHtml(title)}</h3>` +
    '<button type="button" id="modal-close-btn" class="modal-close" aria-label="Kapat" title="Kapat"><i data-lucide="x"></i></button>' +
    '</div>' +
    `<div class="modal-body" id="modal-content">${contentHtml ?? ''}</div>` +
    '</div>';
  container.classList.remove('hidden');
  container.style.display = 'flex';
  renderIcons(container);
}

/** Hides the shared modal; its content stays until the next showModal. */
export function hideModal(): void {
  modalContainer()?.classList.add('hidden');
}

const ERROR_TITLE = ['hata', 'yapılamadı', 'başarısız'];
const ERROR_FIRST_LINE = ['kaydedilemedi', 'iptal edilemedi'];
const SUCCESS_TITLE = ['başarılı', 'kaydedildi', 'tamamlandı'];
const SUCCESS_MESSAGE = ['başarıyla kaydedildi', 'başarıyla tamamlandı', 'başarıyla gerçekleştirildi'];

/** The tone a message box plays, read from its words (Turkish lower case, so "İ" is "i" and "I" is "ı"). */
export function alertTone(message: unknown, title: unknown): 'error' | 'success' | null {
  const m = String(message ?? '').toLocaleLowerCase('tr');
  const t = String(title ?? '').toLocaleLowerCase('tr');
  const firstLine = m.split(/\r?\n/)[0];
  if (ERROR_TITLE.some((w) => t.includes(w)) || m.startsWith('hata:') || ERROR_FIRST_LINE.some((w) => firstLine.includes(w))) {
    return 'error';
  }
  if (SUCCESS_TITLE.some((w) => t.includes(w)) || SUCCESS_MESSAGE.some((w) => m.includes(w))) return 'success';
  return null;
}

interface FeedbackOptions {
  kind: 'alert' | 'confirm';
  title: unknown;
  message: unknown;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** How long after a question opens a click on it may still be the second click of the double click that opened it. */
const QUESTION_SETTLE_MS = 500;

/**
 * The second click of a double click on the button that asked lands on the question just opened: on its
 * backdrop or on one of its buttons. Such a click in the settle time is dropped before any button sees it;
 * a key press (a click of detail 0) and a single click answer as always.
 */
function dropDoubleClickTail(overlay: HTMLElement): void {
  const openedAt = performance.now();
  overlay.addEventListener(
    'click',
    (e) => {
      if (e.detail < 2 || performance.now() - openedAt >= QUESTION_SETTLE_MS) return;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
}

/** Builds one feedback dialog and completes with its answer when it closes. */
export function showFeedbackDialog(options: FeedbackOptions): Promise<boolean | undefined> {
  const isConfirm = options.kind === 'confirm';
  const overlay = document.createElement('div');
  overlay.className = 'feedback-dialog-overlay';
  const dialog = document.createElement('div');
  dialog.className = 'feedback-dialog';
  dialog.setAttribute('role', isConfirm ? 'dialog' : 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'feedback-dialog-title');
  dialog.setAttribute('aria-describedby', 'feedback-dialog-message');
  const heading = document.createElement('h3');
  heading.id = 'feedback-dialog-title';
  heading.textContent = asText(options.title);
  const message = document.createElement('p');
  message.id = 'feedback-dialog-message';
  message.textContent = asText(options.message);
  const actions = document.createElement('div');
  actions.className = 'feedback-dialog-actions';
  const button = (text: string, className: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = text;
    actions.appendChild(b);
    return b;
  };
  const cancel = isConfirm ? button('İptal', 'btn btn-secondary') : null;
  const ok = isConfirm ? button('Onayla', 'btn btn-primary') : button('Tamam', 'btn btn-primary btn-block');
  dialog.append(heading, message, actions);
  overlay.appendChild(dialog);
  document.body.appendChild(overlay);

  const previous = document.activeElement as HTMLElement | null;
  (cancel ?? ok).focus();

  return new Promise((resolve) => {
    let closed = false;
    const close = (value: boolean | undefined): void => {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKey);
      overlay.remove();
      if (previous && previous !== document.body && previous.isConnected && typeof previous.focus === 'function') {
        previous.focus();
      }
      resolve(value);
    };
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close(isConfirm ? false : undefined);
        return;
      }
      if (e.key !== 'Tab') return;
      // Only the dialog on top keeps the focus; the ones below wait.
      const overlays = document.querySelectorAll('.feedback-dialog-overlay');
      if (overlays[overlays.length - 1] !== overlay) return;
      const buttons = Array.from(actions.querySelectorAll('button'));
      const first = buttons[0];
      const last = buttons[buttons.length - 1];
      const active = document.activeElement;
      if (!buttons.includes(active as HTMLButtonElement)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (e.shiftKey && active === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    ok.addEventListener('click', () => close(isConfirm ? true : undefined));
    cancel?.addEventListener('click', () => close(false));
    if (isConfirm) {
      dropDoubleClickTail(overlay);
      onBackdropClick(overlay, () => close(false), QUESTION_SETTLE_MS);
    }
  });
}

/** The program's message box; plays the tone its words call for, then waits until it is closed. */
export async function showAlert(message: unknown, title: unknown = 'Uyarı'): Promise<void> {
  const heading = title ?? 'Uyarı';
  const tone = alertTone(message, heading);
  if (tone) playFeedbackSound(tone);
  await showFeedbackDialog({ kind: 'alert', title: heading, message });
}

/** A yes/no question: true for "Onayla"; false for "İptal", Escape or a click beside the box. */
export async function showConfirm(message: unknown, title: unknown = 'Onay'): Promise<boolean> {
  const answer = await showFeedbackDialog({ kind: 'confirm', title: title ?? 'Onay', message });
  return answer === true;
}
