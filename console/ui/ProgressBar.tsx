interface ProgressBarProps {
  label: string;
  /** From 0 to 1; null while the total is not known yet. */
  fraction: number | null;
  testId?: string;
}

/** Whole percentages, halves upward. */
export function percentOf(fraction: number): number {
  return Math.floor(Math.min(1, Math.max(0, fraction)) * 100 + 0.5);
}

export function ProgressBar({ label, fraction, testId }: ProgressBarProps) {
  const percent = fraction === null ? null : percentOf(fraction);
  return (
    <div className="progress">
      <progress aria-label={label} max={100} value={percent ?? undefined} />
      <span className="progress-text" data-testid={testId}>
        {percent === null ? 'Preparando…' : `${percent} %`}
      </span>
    </div>
  );
}
