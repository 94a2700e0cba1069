// A shortcut drawn as separate key caps, from the glyphs `hotkeyCaps` gives.

export interface KeyCapsProps {
  caps: readonly string[];
  small?: boolean;
  /** How many caps, from the first, are drawn lit (as if held). */
  lit?: number;
  className?: string;
}

export function KeyCaps({ caps, small = false, lit = 0, className }: KeyCapsProps) {
  const classes = ["keycaps"];
  if (small) classes.push("keycaps-small");
  if (className) classes.push(className);
  return (
    <span className={classes.join(" ")}>
      {caps.map((cap, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a shortcut may repeat no cap, but its order is its identity
        <kbd key={i} className={i < lit ? "keycap is-lit" : "keycap"}>
          {cap}
        </kbd>
      ))}
    </span>
  );
}
