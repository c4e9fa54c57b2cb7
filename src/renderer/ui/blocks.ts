// Long lists drawn a block at a time: the first block at once, the next one when the end of the drawn rows
// comes near the visible part. A table of thousands of rows costs seconds to lay out in one go; the user
// sees the first screen at once and never waits while scrolling.

export interface BlockList {
  /** Stops watching; the rows drawn so far stay. */
  stop(): void;
  /** How many rows are drawn now. */
  shown(): number;
}

const watched = new WeakMap<Element, BlockList>();

/**
 * Fills the table body with the rows: `first` of them at once (60), then `block` at a time (150). `rowsHtml(slice, offset)` gives the markup of the
 * rows from `offset` on (already escaped); `emptyHtml` is drawn when there is no row. A new call on the same
 * body replaces the previous list.
 */
export function drawInBlocks<T>(
  body: Element,
  rows: readonly T[],
  rowsHtml: (slice: readonly T[], offset: number) => string,
  options: { columns: number; emptyHtml: string; block?: number; first?: number },
): BlockList {
  watched.get(body)?.stop();
  const block = options.block ?? 150;
  // The first block only has to fill a screen; laying out table rows is what the first draw waits for.
  const first = options.first ?? 60;
  let shown = 0;
  let stopped = false;
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => {
          if (!stopped && entries.some((e) => e.isIntersecting)) more();
        }, { rootMargin: '600px 0px' });
  function more(): void {
    body.querySelector(':scope > tr.block-more')?.remove();
    const next = rows.slice(shown, shown + (shown === 0 ? first : block));
    body.insertAdjacentHTML('beforeend', rowsHtml(next, shown));
    shown += next.length;
    if (shown >= rows.length) return;
    if (!observer) {
      more();
      return;
    }
    body.insertAdjacentHTML(
      'beforeend',
      `<tr class="block-more"><td colspan="${options.columns}" class="text-center muted">${shown} / ${rows.length}</td></tr>`,
    );
    const marker = body.querySelector(':scope > tr.block-more');
    if (marker) observer.observe(marker);
  }
  const list: BlockList = {
    stop() {
      stopped = true;
      observer?.disconnect();
    },
    shown: () => shown,
  };
  watched.set(body, list);
  if (rows.length === 0) body.innerHTML = options.emptyHtml;
  else {
    body.innerHTML = '';
    more();
  }
  return list;
}
