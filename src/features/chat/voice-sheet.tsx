import { useS } from '../../l10n/strings';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { VoiceRecorder } from '../../widgets/voice-recorder';

/** The sheet that records a voice message: it answers the uploaded note's storage key, or nothing when closed without one. */
export function showVoiceSheet(): Promise<string | undefined> {
  return presentOverlay<string>((overlay) => <VoiceSheet overlay={overlay} />);
}

function VoiceSheet({ overlay }: { overlay: OverlayProps<string> }) {
  const s = useS();
  return (
    <BottomSheet overlay={overlay} label={s.t('chat_voice_title')} testId="voice-sheet">
      <h2 className="zv-sheet-title">{s.t('chat_voice_title')}</h2>
      <VoiceRecorder onChanged={(key) => key && overlay.close(key)} />
    </BottomSheet>
  );
}
