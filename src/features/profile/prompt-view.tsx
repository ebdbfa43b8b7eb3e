import { colorVar, FontSize } from '../../theme/tokens';

/** One profile prompt as others see it: the question, small and grey, above the answer. */
export function PromptView({ q, a }: { q: string; a: string }) {
  return (
    <div className="zv-prompt-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
      <span style={{ fontSize: FontSize.caption, fontWeight: 600, color: colorVar('inkSoft') }}>{q}</span>
      <span style={{ marginBlockStart: 2, fontSize: FontSize.content, lineHeight: 1.25, color: colorVar('ink'), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {a}
      </span>
    </div>
  );
}
