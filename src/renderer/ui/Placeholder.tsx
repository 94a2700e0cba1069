// Placeholders for what is still being read: grey bars, and a busy region that says "Loading…"
// to assistive technology. Bars are drawn as SVG so that any width comes from an attribute,
// never from an inline style (the pages run under a content policy without inline styles).
import type { ReactNode } from "react";
import { useTranslator } from "../page";

export interface BarProps {
  /** Pixels, or a percentage of the row such as "62%". */
  width: number | string;
  height: number;
  /** A square (or any shape) with rounded corners instead of a pill. */
  square?: boolean;
  className?: string;
}

export function Bar({ width, height, square = false, className }: BarProps) {
  const radius = square ? Math.min(4, height / 3) : height / 2;
  const fixed = typeof width === "number";
  return (
    <svg
      className={className ? `ph-bar ${className}` : "ph-bar"}
      width={fixed ? width : "100%"}
      height={height}
      aria-hidden="true"
      focusable="false"
    >
      <rect width={width} height={height} rx={radius} />
    </svg>
  );
}

export interface BusyRegionProps {
  children?: ReactNode;
  className?: string;
}

/** A region marked busy, carrying the hidden text "Loading…". */
export function BusyRegion({ children, className }: BusyRegionProps) {
  const t = useTranslator();
  return (
    <div className={className ? `busy ${className}` : "busy"} role="status" aria-busy="true">
      <span className="vh">{t("app.loading")}</span>
      {children}
    </div>
  );
}

const SKELETON_ROWS = ["62%", "48%", "70%", "54%", "40%", "66%"];

/**
 * The sidebar's column while the things are still being read: the search field and the strip as
 * bars, then six rows, busy. Never a count of things the page has not read.
 */
export function SidebarSkeleton() {
  return (
    <BusyRegion>
      <div className="opening-side-body">
        <Bar width="100%" height={28} square />
        <Bar width="70%" height={24} square />
        <div className="opening-rows">
          {SKELETON_ROWS.map((width) => (
            <div className="opening-row" key={width}>
              <Bar width={14} height={14} square />
              <Bar width={width} height={10} />
            </div>
          ))}
        </div>
      </div>
    </BusyRegion>
  );
}
