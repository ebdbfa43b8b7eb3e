/** One profile prompt as others see it: the question, small and grey, above the answer. */
export function PromptView({ q, a }: { q: string; a: string }) {
  return (
    <div className="zv-prompt-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
      <span style={{ fontSize: 11.5, fontWeight: 600, color: 'rgba(42, 23, 38, 0.56)' }}>{q}</span>
      <span style={{ marginBlockStart: 2, fontSize: 14.5, lineHeight: 1.25, color: '#2a1726', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {a}
      </span>
    </div>
  );
}
