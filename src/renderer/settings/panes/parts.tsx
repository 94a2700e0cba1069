// The small pieces every pane is made of: cards of rows, section headings and fine print.
import { type ReactNode, useRef, useState } from "react";
import { Icon, type IconName } from "../../ui";

export function Card({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={className ? `set-card ${className}` : "set-card"}>{children}</div>;
}

export function Heading({ children }: { children: ReactNode }) {
  return <h2 className="set-heading">{children}</h2>;
}

export function FinePrint({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <p className="set-fine">
      <Icon name={icon} size={12} />
      <span>{children}</span>
    </p>
  );
}

/**
 * Runs an action with its button busy until it ends; a second press while it runs does nothing,
 * even one that comes before the page has redrawn.
 */
export function useBusy(): [boolean, (run: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const start = (run: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void run().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return [busy, start];
}
