// Figures of the cards keep one line inside their card whatever the amount: a figure wider than its box is
// drawn in a smaller type, just small enough to fit. Cards are narrow beside the sidebar of a small window,
// and an amount can run to fourteen digits.

/** The big figures of cards and totals. */
export const FIGURES = '.stat-value, .finance-total-value, .account-total-value, .account-balance';

// Below this the figure would be hard to read; it then breaks onto a second line instead.
const SMALLEST = 10;

/** Fits every figure under the root to its box. */
export function fitFigures(root: ParentNode): void {
  const figures = Array.from(root.querySelectorAll<HTMLElement>(FIGURES));
  // Measure with the style sheet's own size first, all figures at once, then set the sizes that differ.
  for (const el of figures) {
    el.style.removeProperty('font-size');
    el.style.removeProperty('white-space');
    el.style.removeProperty('overflow-wrap');
  }
  const sizes = figures.map((el) => {
    const box = el.clientWidth;
    const text = el.scrollWidth;
    if (box === 0 || text <= box) return null;
    const size = parseFloat(getComputedStyle(el).fontSize);
    return Math.floor(size * (box / text) * 2) / 2;
  });
  figures.forEach((el, i) => {
    const size = sizes[i];
    if (size === null) return;
    if (size >= SMALLEST) el.style.fontSize = `${size}px`;
    else {
      el.style.fontSize = `${SMALLEST}px`;
      el.style.whiteSpace = 'normal';
      el.style.overflowWrap = 'anywhere';
    }
  });
}

/** Keeps the figures under the root fitted while it is drawn into and while the window is resized. */
export function watchFigures(root: HTMLElement): void {
  let queued = false;
  const refit = (): void => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      fitFigures(root);
    });
  };
  new MutationObserver(refit).observe(root, { childList: true, subtree: true, characterData: true });
  window.addEventListener('resize', refit);
  refit();
}
