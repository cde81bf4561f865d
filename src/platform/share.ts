import { platformAdapter } from './native';

/** What became of a share: the sheet took it, the text went to the clipboard instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet, with one text and no subject. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

export const shareSheet: () => Promise<ShareSheet> = platformAdapter(
  () => import('./share.native').then((m) => m.nativeShareSheet()),
  () => import('./share.web').then((m) => m.webShareSheet()),
);
