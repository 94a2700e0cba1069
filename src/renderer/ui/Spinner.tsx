// A turning mark. With a label it announces the label as a status; without one it is only
// decoration beside something that already says what is happening.

export interface SpinnerProps {
  size?: number;
  label?: string;
  className?: string;
}

function Mark({ size }: { size: number }) {
  return (
    <svg
      className="spinner-mark"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      strokeWidth={2.25}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle className="spinner-track" cx={12} cy={12} r={8.5} />
      <path className="spinner-arc" d="M12 3.5a8.5 8.5 0 0 1 8.5 8.5" />
    </svg>
  );
}

export function Spinner({ size = 16, label, className }: SpinnerProps) {
  const cls = className ? `spinner ${className}` : "spinner";
  if (label) {
    return (
      <span className={cls} role="status">
        <Mark size={size} />
        <span className="vh">{label}</span>
      </span>
    );
  }
  return (
    <span className={cls} aria-hidden="true">
      <Mark size={size} />
    </span>
  );
}
