/*
 * Checks how the answer of the plugin's share call becomes a ShareOutcome. Each row supplies one
 * answer, a recording stub plays it to nativeShareSheet, and the outcome, the options passed on
 * and the number of console warnings are compared.
 */
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from './share';
import { nativeShareSheet } from './share.native';

// How the native bridge rejects: an Error carrying the plugin's message.
const rejectWith = (message: string) => () => Promise.reject(new Error(message));

describe('native share sheet', () => {
  it.each<[string, Pick<SharePlugin, 'share'>['share'] | null, ShareOutcome]>([
    ['taken by an app', null, 'shared'],
    ['dismissed', rejectWith('Share canceled'), 'cancelled'],
    ['already open', rejectWith("Can't share while sharing is in progress"), 'failed'],
  ])('passes one text and no subject; %s', async (_case, answer, outcome) => {
    const calls: ShareOptions[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sheet = nativeShareSheet({
      share: async (options) => {
        calls.push(options);
        // A null answer resolves like a taken share. The "in progress" message does not contain
        // "cancel", so that row falls through isCancel to 'failed' and its one warning.
        return answer ? answer(options) : { activityType: 'com.example.mail' };
      },
    });
    expect(await sheet.shareText('Read this: https://example.com/a/')).toBe(outcome);
    expect(calls).toEqual([{ text: 'Read this: https://example.com/a/' }]);
    expect(warn).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
    warn.mockRestore();
  });
});
