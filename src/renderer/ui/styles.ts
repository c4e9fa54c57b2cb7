// Each page module ships its own style sheet next to its script (the build emits it); the page links it
// once and waits for it, so the first draw is not shown unstyled.
const loading = new Map<string, Promise<void>>();

export function ensureStyles(href: string): Promise<void> {
  let pending = loading.get(href);
  if (pending) return pending;
  pending = new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    const done = (): void => resolve();
    link.addEventListener('load', done, { once: true });
    // A missing sheet must not keep the page from drawing.
    link.addEventListener('error', done, { once: true });
    setTimeout(done, 1500);
    document.head.appendChild(link);
  });
  loading.set(href, pending);
  return pending;
}
