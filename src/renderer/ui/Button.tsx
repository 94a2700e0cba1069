// The one button of the pages. Its kinds and sizes follow the look: regular 28 px, small 24 px,
// big 36 px; `pri` for the one primary action of a place, `danger` for what cannot be taken
// back lightly, `ghost` for a bare icon button.
import type { MouseEventHandler, ReactNode, Ref } from "react";
import { Icon, type IconName } from "./Icon";
import { Spinner } from "./Spinner";

export type ButtonKind = "pri" | "danger" | "ghost";
export type ButtonSize = "small" | "big";

export interface ButtonProps {
  children?: ReactNode;
  kind?: ButtonKind;
  size?: ButtonSize;
  icon?: IconName;
  /** Shows a spinner in place of the icon, marks the button busy and disables it. */
  busy?: boolean;
  disabled?: boolean;
  /** The accessible name, when it differs from the text. */
  label?: string;
  /** The tooltip. */
  title?: string;
  /** The text is read only by assistive technology. */
  iconOnly?: boolean;
  /** A toggle's state; absent for a plain button. */
  pressed?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  type?: "button" | "submit";
  id?: string;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  children,
  kind,
  size,
  icon,
  busy = false,
  disabled = false,
  label,
  title,
  iconOnly = false,
  pressed,
  onClick,
  type = "button",
  id,
  className,
  ref,
}: ButtonProps) {
  const classes = ["btn"];
  if (kind) classes.push(`btn-${kind}`);
  if (size) classes.push(`btn-${size}`);
  if (iconOnly) classes.push("btn-icon-only");
  if (busy) classes.push("is-busy");
  if (className) classes.push(className);
  const iconSize = size === "big" ? 18 : size === "small" ? 14 : 16;
  return (
    <button
      ref={ref}
      id={id}
      type={type}
      className={classes.join(" ")}
      data-kind={kind}
      aria-label={label}
      title={title}
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      disabled={disabled || busy}
      onClick={onClick}
    >
      {busy ? <Spinner size={iconSize} /> : icon ? <Icon name={icon} size={iconSize} /> : null}
      {children !== undefined && children !== null && children !== "" ? (
        <span className={iconOnly ? "vh" : "btn-text"}>{children}</span>
      ) : null}
    </button>
  );
}
