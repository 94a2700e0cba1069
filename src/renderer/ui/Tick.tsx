// A check box whose accessible name is its label; what it shows beside the box is up to the row.
import type { ReactNode } from "react";
import { Icon } from "./Icon";

export interface TickProps {
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  /** Shown beside the box; the label is shown when nothing else is given. */
  children?: ReactNode;
  className?: string;
}

export function Tick({ label, checked, onChange, disabled = false, children, className }: TickProps) {
  return (
    <label className={className ? `tick ${className}` : "tick"}>
      <input
        type="checkbox"
        className="tick-input"
        aria-label={label}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span className="tick-box" aria-hidden="true">
        <Icon name="check" size={12} />
      </span>
      <span className="tick-content">{children ?? label}</span>
    </label>
  );
}
