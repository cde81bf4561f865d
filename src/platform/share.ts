import { isNativePlatform } from './native';

/** What became of a share: the sheet took it, the text went to the clipboard instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet, with one text and no subject. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

let shared: Promise<ShareSheet> | null = null;

export function shareSheet(): Promise<ShareSheet> {
  shared ??= (
    isNativePlatform()
      ? import('./share.native').then((m) => m.nativeShareSheet())
      : import('./share.web').then((m) => m.webShareSheet())
  ).catch((e: unknown) => {
    shared = null;
    throw e;
  });
  return shared;
}
