// A card that tells where something stands, with its icon in a circular seal and a thin ring.
import type { ReactNode } from "react";
import { Icon, type IconName } from "./Icon";

export type NoticeTone = "needs" | "ok" | "danger" | "info";

export interface NoticeProps {
  tone?: NoticeTone;
  icon?: IconName;
  title: ReactNode;
  body?: ReactNode;
  /** Buttons, at the card's foot (or its right, when compact). */
  actions?: ReactNode;
  compact?: boolean;
  className?: string;
}

export function Notice({
  tone = "info",
  icon,
  title,
  body,
  actions,
  compact = false,
  className,
}: NoticeProps) {
  const classes = ["notice", `notice-${tone}`];
  if (compact) classes.push("notice-compact");
  if (className) classes.push(className);
  return (
    <div className={classes.join(" ")} role="status">
      {icon ? (
        <span className="notice-seal">
          <Icon name={icon} size={compact ? 14 : 16} />
        </span>
      ) : null}
      <div className="notice-text">
        <div className="notice-title">{title}</div>
        {body ? <div className="notice-body">{body}</div> : null}
        {actions ? <div className="notice-actions">{actions}</div> : null}
      </div>
    </div>
  );
}
