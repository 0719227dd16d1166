/*
 * Draws a labelled bar whose filled width and announced value share one whole percentage.
 */
import './levels.css';

/** A 6-high progress bar; `value` is 0 … 1. */
export function ProgressLine({ value, label }: { value: number; label: string }) {
  // Clamped before rounding: 1.4 gives 100, -0.2 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <span
      className="yc-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className="yc-progress-fill" style={{ width: `${percent}%` }} />
    </span>
  );
}
