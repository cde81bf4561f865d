// A tap on the start preview, kept by the preview (src/preview/preview.ts) for the app to do once
// its list is drawn (./handover.ts).
import type { Box } from './first_screen';

/** A tap on the preview, for the app to do once it is there. */
export interface PreviewTap {
  /** The tapped post's transition tag ("12article" from a card, "12sticky" from a slide), or null. */
  tag: string | null;
  /** Where the tapped card, slide or button was drawn. */
  box: Box;
}

/** A post's own tag: its id, then where it was tapped. */
export const POST_TAG = /^(\d+)(article|sticky)$/;

let tapped: PreviewTap | null = null;

/** Keeps a tap; the last one wins. */
export function keepPreviewTap(tap: PreviewTap): void {
  tapped = tap;
}

/** Whether a tap waits for the app. */
export const previewTapped = (): boolean => tapped !== null;

/** Whether a tap on a post waits for the app. */
export const postTapped = (): boolean => !!tapped?.tag;

/** The last tap on the preview not yet done; taking it leaves none. */
export function takePreviewTap(): PreviewTap | null {
  const tap = tapped;
  tapped = null;
  return tap;
}
