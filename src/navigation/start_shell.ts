// The page's static bar (index.html), over everything until the app's first screen is drawn.

/** Takes the start's bar away: the first screen drawn, whichever it is, has its own header. */
export function dropStartShell(): void {
  document.getElementById('tw-shell')?.remove();
}
