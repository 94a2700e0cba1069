// A row of buttons of which the one holding the current value is pressed; choosing another calls
// the change, choosing the pressed one does nothing.
import { Icon, type IconName } from "./Icon";

export interface Segment<T extends string | number> {
  value: T;
  label: string;
  icon?: IconName;
}

export interface SegmentedControlProps<T extends string | number> {
  /** The group's accessible name. */
  label: string;
  options: readonly Segment<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
  disabled?: boolean;
}

export function SegmentedControl<T extends string | number>({
  label,
  options,
  value,
  onChange,
  disabled = false,
}: SegmentedControlProps<T>) {
  return (
    <fieldset className="segmented" aria-label={label}>
      {options.map((option) => {
        const pressed = option.value === value;
        return (
          <button
            key={String(option.value)}
            type="button"
            className={pressed ? "segment is-pressed" : "segment"}
            aria-pressed={pressed}
            disabled={disabled}
            onClick={() => {
              if (!pressed) onChange(option.value);
            }}
          >
            {option.icon ? <Icon name={option.icon} size={14} /> : null}
            <span>{option.label}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
