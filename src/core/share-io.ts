import { debugLog } from '../base/debug-log';
import { textClipboard } from '../platform/clipboard';

/** How a share ended: the text is on the clipboard, or it could not be put there. */
export type ShareOutcome = 'copied' | 'failed';

/** Shares a text by copying it to the clipboard; no share sheet is offered. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await textClipboard.get().writeText(text);
    return 'copied';
  } catch (e) {
    debugLog('copy to clipboard failed', e);
    return 'failed';
  }
}
