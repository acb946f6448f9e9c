// The glyph of one preparation step: a check, a cross, a spinner frame or an open circle.
import type { StartupStepState } from '../../../common/types/startup';
import { SPINNER } from './init-steps';

const GLYPHS: Record<string, { glyph: string; color: string }> = {
  done: { glyph: '✓', color: '#22c55e' },
  error: { glyph: '✗', color: '#ef4444' },
  pending: { glyph: '○', color: '#9ca3af' },
};

export function StepIcon({ status, spinnerFrame }: { status: StartupStepState; spinnerFrame: number }) {
  const look =
    status === 'active'
      ? { glyph: SPINNER[spinnerFrame % SPINNER.length], color: '#3b82f6' }
      : (GLYPHS[status] ?? GLYPHS.pending);
  return (
    <span
      aria-hidden="true"
      data-step-status={status}
      style={{ display: 'inline-block', width: 18, textAlign: 'center', color: look.color, fontWeight: 600 }}
    >
      {look.glyph}
    </span>
  );
}
