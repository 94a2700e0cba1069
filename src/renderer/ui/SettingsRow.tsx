// A row of the Settings window and the sheets: a bold label, an optional detail line, and the
// row's control at the right.
import type { ReactNode } from "react";

export interface SettingsRowProps {
  label?: ReactNode;
  detail?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function SettingsRow({ label, detail, children, className }: SettingsRowProps) {
  return (
    <div className={className ? `srow ${className}` : "srow"}>
      {label || detail ? (
        <div className="srow-text">
          {label ? <div className="srow-label">{label}</div> : null}
          {detail ? <div className="srow-detail">{detail}</div> : null}
        </div>
      ) : null}
      {children ? <div className="srow-control">{children}</div> : null}
    </div>
  );
}
