// The shell's navigation counter: every page change takes the next number, so work that was started for
// one page (a redraw after a save) can tell whether that page is still the one on screen.
let navigation = 0;

/** Starts a navigation; its number. */
export function nextNavigation(): number {
  return ++navigation;
}

/** The number of the navigation on screen now. */
export function currentNavigation(): number {
  return navigation;
}
