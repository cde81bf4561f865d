// Android's back pressed before the app's code listens for it (the press raises `backbutton` on
// the document, which Ionic answers with `ionBackButton` once it has started): such a press is
// kept and given again until Ionic takes it, so that a press on a screen drawn before the app, or
// in the moment after the app's first drawing, is not lost.

/** A kept press is given up after this long. */
const KEPT_MS = 10_000;

export function keepEarlyBackPresses(): void {
  const ours = new WeakSet<Event>();
  let kept: number | null = null;
  const retry = () => {
    if (kept === null) return;
    if (performance.now() - kept > KEPT_MS) {
      kept = null;
      return;
    }
    const press = new Event('backbutton');
    ours.add(press);
    let taken = false;
    const take = () => (taken = true);
    document.addEventListener('ionBackButton', take, { once: true });
    document.dispatchEvent(press);
    document.removeEventListener('ionBackButton', take);
    if (taken) kept = null;
    else requestAnimationFrame(retry);
  };
  document.addEventListener('backbutton', (e) => {
    if (ours.has(e)) return;
    // Ionic listens after this listener: whether it took the press is known once the event is over,
    // in a task of its own (a microtask may run between two listeners).
    let taken = false;
    const take = () => (taken = true);
    document.addEventListener('ionBackButton', take, { once: true });
    setTimeout(() => {
      document.removeEventListener('ionBackButton', take);
      if (taken || kept !== null) return;
      kept = performance.now();
      requestAnimationFrame(retry);
    }, 0);
  });
}
