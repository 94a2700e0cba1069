// A switch: on or off, with its accessible label.

export interface ToggleProps {
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  id?: string;
}

/**
 * Keeps no state of its own: a click on an off switch reports true, but it turns on only once the
 * parent passes checked back as true.
 */
export function Toggle({ label, checked, onChange, disabled = false, id }: ToggleProps) {
  return (
    <button
      type="button"
      id={id}
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? "toggle is-on" : "toggle"}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="toggle-knob" />
    </button>
  );
}
