// In the page: waits until what some markup could set going has had its turn, so that a test can
// check it set nothing going.

/** Resolves once the browser has drawn `count` more frames. */
export function frames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = () => (--count <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

/**
 * Resolves once every picture under `root` still loading has loaded or failed; their own handlers
 * run before its listeners.
 */
export async function loadsEnded(root: ParentNode): Promise<void> {
  const loading = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  await Promise.all(
    loading.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
}

/**
 * Follows a `javascript:` address of its own and resolves once it has run: the browser runs such
 * addresses in the order they were followed, so every one followed before has run too.
 */
export async function linksFollowed(): Promise<void> {
  const w = window as { linksFollowed?: number };
  const mark = (w.linksFollowed ?? 0) + 1;
  const link = document.createElement('a');
  link.href = `javascript:void(window.linksFollowed=${mark})`;
  document.body.append(link);
  link.click();
  link.remove();
  await new Promise<void>((resolve) => {
    const check = () => (w.linksFollowed === mark ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/**
 * Resolves once what the markup under `root` set going has had its turn: its pictures have loaded
 * or failed, the `javascript:` addresses followed so far have run, and two frames have been drawn
 * since (where animations start and queued events have fired).
 */
export async function aftermath(root: ParentNode): Promise<void> {
  await loadsEnded(root);
  await linksFollowed();
  await frames(2);
}
