// Row buttons carry data-action and data-id; one delegated click listener per content area dispatches them.
// A page calls onAction on every render; the latest handlers replace the earlier ones.
import { reportFailure } from './failure';

export type ActionHandler = (id: string, element: HTMLElement, event: MouseEvent) => unknown;
export type ActionHandlers = Record<string, ActionHandler>;

const handlersOf = new WeakMap<HTMLElement, ActionHandlers>();

export function onAction(root: HTMLElement, handlers: ActionHandlers): void {
  const wired = handlersOf.has(root);
  handlersOf.set(root, handlers);
  if (wired) return;
  root.addEventListener('click', (event) => {
    const element = (event.target as Element | null)?.closest?.<HTMLElement>('[data-action]');
    if (!element || !root.contains(element)) return;
    const handler = handlersOf.get(root)?.[element.dataset.action ?? ''];
    if (!handler || (element as HTMLButtonElement).disabled) return;
    event.preventDefault();
    Promise.resolve()
      .then(() => handler(element.dataset.id ?? '', element, event))
      .catch((err: unknown) => reportFailure(err));
  });
}

/** Forgets the handlers of a content area, so a page that wires none cannot reach the previous page's. */
export function clearActions(root: HTMLElement): void {
  if (handlersOf.has(root)) handlersOf.set(root, {});
}
