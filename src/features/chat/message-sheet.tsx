import { mdiTranslate } from '@mdi/js';

import { useS } from '../../l10n/strings';
import { Icon } from '../../widgets/icon';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { REACTIONS } from './thread-parts';

/** What the message sheet was closed with: a reaction tapped, or its translation item. */
export type MessageSheetAnswer = { readonly kind: 'react'; readonly emoji: string } | { readonly kind: 'translate' } | { readonly kind: 'hideTranslation' };

export interface MessageSheetOptions {
  /** The user's current reaction to the message. */
  readonly mine: string | null;
  /** The translation item: none, "Translate", or "Hide translation" while one is shown. */
  readonly translation: 'none' | 'translate' | 'hide';
}

/** The sheet of one message: the six reactions, and for an incoming text its translation. */
export function showMessageSheet(options: MessageSheetOptions): Promise<MessageSheetAnswer | undefined> {
  return presentOverlay<MessageSheetAnswer>((overlay) => <MessageSheet overlay={overlay} {...options} />);
}

function MessageSheet({ overlay, mine, translation }: MessageSheetOptions & { overlay: OverlayProps<MessageSheetAnswer> }) {
  const s = useS();
  return (
    <BottomSheet overlay={overlay} label={s.t('chat_msg_options')} testId="message-sheet">
      <div className="zv-sheet-reactions">
        {REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="zv-sheet-reaction"
            aria-pressed={emoji === mine}
            onClick={() => overlay.close({ kind: 'react', emoji })}
          >
            {emoji}
          </button>
        ))}
      </div>
      {translation !== 'none' && (
        <>
          <hr className="zv-sheet-divider" />
          <button
            type="button"
            className="zv-sheet-item"
            onClick={() => overlay.close({ kind: translation === 'hide' ? 'hideTranslation' : 'translate' })}
          >
            <Icon path={mdiTranslate} size={22} color="var(--zv-ink)" />
            <span>{s.t(translation === 'hide' ? 'hide_translation' : 'translate')}</span>
          </button>
        </>
      )}
    </BottomSheet>
  );
}
