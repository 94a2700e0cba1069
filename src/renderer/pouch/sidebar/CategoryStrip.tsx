// The category strip: a row of icon chips, one of which is chosen, used as the sidebar's filter
// and as the inspector's category picker. Only the chosen chip is in the tab order; the arrows
// move the choice (and the focus) along, wrapping at the ends. When the chips do not fit, the
// strip first tightens them in two steps and only then scrolls, fading the hidden edges.
import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { CATEGORIES, type Category } from "../../../shared/pouch";
import { categoryName } from "../../i18n";
import { type KeyHost, shortcutText } from "../../keys/host";
import { useTranslator } from "../../page";
import type { Filter } from "../../store";
import { CATEGORY_ICONS, Icon } from "../../ui";
import { useCommandHeld } from "./command-held";
import { useKeepFocus } from "./focus";

export interface CategoryStripProps {
  value: Filter;
  categories: readonly Category[];
  /** Put All first. */
  withAll?: boolean;
  dimmed?: ReadonlySet<Category>;
  counts?: Readonly<Record<Category, number>>;
  label: string;
  onChange: (value: Filter) => void;
  /**
   * The ⌘ digits choose the sidebar's filter; where they do not apply (the inspector's picker),
   * the strip neither shows them in tooltips nor as badges.
   */
  shortcuts?: boolean;
  /** The host whose keys the tooltips name (the page's own when not given). */
  host?: KeyHost;
  className?: string;
}

/** The ⌘ digit of a choice: 0 for All, then 1 to 8 in the categories' fixed order. */
export function digitOf(choice: Filter): number {
  return choice === "all" ? 0 : CATEGORIES.indexOf(choice) + 1;
}

/** Overflow of at most this many pixels counts as none (sub-pixel widths). */
const SLACK = 1;
/** How wide the fade at a hidden edge is; the chosen chip keeps clear of it. */
const FADE = 22;
type Tight = 0 | 1 | 2;

export function CategoryStrip({
  value,
  categories,
  withAll = false,
  dimmed,
  counts,
  label,
  onChange,
  shortcuts = true,
  host,
  className,
}: CategoryStripProps) {
  const t = useTranslator();
  const held = useCommandHeld();
  const choices: Filter[] = withAll ? ["all", ...categories] : [...categories];
  const groupRef = useRef<HTMLDivElement>(null);
  const chips = useRef(new Map<Filter, HTMLButtonElement>());
  const [tight, setTight] = useState<Tight>(0);
  const [fade, setFade] = useState<{ start: boolean; end: boolean }>({ start: false, end: false });
  const count = choices.length;

  useKeepFocus(groupRef, `${value}:${choices.join(",")}`);

  // The tightening starts again from none whenever the value or the number of choices changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: those two are the triggers
  useLayoutEffect(() => {
    setTight(0);
  }, [value, count]);

  const measure = useCallback(() => {
    const el = groupRef.current;
    if (!el) return;
    const overflow = el.scrollWidth - el.clientWidth;
    if (overflow > SLACK && tight < 2) {
      setTight((tight + 1) as Tight);
      return;
    }
    const scrolls = overflow > SLACK;
    const start = scrolls && el.scrollLeft > SLACK;
    const end = scrolls && el.scrollWidth - el.clientWidth - el.scrollLeft > SLACK;
    setFade((f) => (f.start === start && f.end === end ? f : { start, end }));
  }, [tight]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again after every change of the value or the choices
  useLayoutEffect(() => {
    measure();
  }, [measure, value, count]);

  useEffect(() => {
    const el = groupRef.current;
    if (!el) return;
    const onResize = () => measure();
    el.addEventListener("scroll", onResize, { passive: true });
    window.addEventListener("resize", onResize);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(onResize) : undefined;
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", onResize);
      window.removeEventListener("resize", onResize);
      observer?.disconnect();
    };
  }, [measure]);

  // The chosen chip is always in view, clear of the fades. Only the strip scrolls, sideways: the
  // page around it (the inspector) stays where the person has it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever the choice or the fit moves
  useLayoutEffect(() => {
    const el = groupRef.current;
    const chip = chips.current.get(value);
    if (!el || !chip || el.scrollWidth - el.clientWidth <= SLACK) return;
    const box = el.getBoundingClientRect();
    const at = chip.getBoundingClientRect();
    if (at.left < box.left + FADE) el.scrollLeft -= box.left + FADE - at.left;
    else if (at.right > box.right - FADE) el.scrollLeft += at.right - (box.right - FADE);
  }, [value, tight]);

  const choose = (choice: Filter) => {
    if (choice !== value) onChange(choice);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "ArrowRight" && e.key !== "ArrowLeft") return;
    if (e.metaKey || e.altKey || e.ctrlKey || count === 0) return;
    e.preventDefault();
    const at = choices.indexOf(value);
    const step = e.key === "ArrowRight" ? 1 : -1;
    const next = (
      at < 0 ? choices[step > 0 ? 0 : count - 1] : choices[(at + step + count) % count]
    ) as Filter;
    choose(next);
    chips.current.get(next)?.focus();
  };

  const classes = ["cat-strip", `cat-strip-tight-${tight}`];
  if (fade.start) classes.push("cat-strip-fade-start");
  if (fade.end) classes.push("cat-strip-fade-end");
  if (className) classes.push(className);
  // With the choice off the strip (a category not offered), the first chip keeps the strip reachable.
  const tabStop = choices.includes(value) ? value : choices[0];

  return (
    <div
      ref={groupRef}
      className={classes.join(" ")}
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {choices.map((choice) => {
        const name = categoryName(t.lang, choice);
        const chosen = choice === value;
        const n = digitOf(choice);
        const chipClasses = ["cat-chip"];
        if (chosen) chipClasses.push("is-chosen");
        if (!chosen && choice !== "all" && dimmed?.has(choice)) chipClasses.push("is-dim");
        const accessible = counts && choice !== "all" ? t("strip.count", { name, n: counts[choice] }) : name;
        return (
          // biome-ignore lint/a11y/useSemanticElements: chips are buttons in a radio group, with a roving tab stop
          <button
            key={choice}
            ref={(el) => {
              if (el) chips.current.set(choice, el);
              else chips.current.delete(choice);
            }}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={accessible}
            title={shortcuts ? t("strip.tip", { name, keys: shortcutText(`cmd+${n}`, host) }) : name}
            tabIndex={choice === tabStop ? 0 : -1}
            className={chipClasses.join(" ")}
            data-choice={choice}
            onClick={() => choose(choice)}
          >
            <Icon name={CATEGORY_ICONS[choice]} size={15} />
            {chosen ? (
              <span className="cat-chip-name" aria-hidden="true">
                {name}
              </span>
            ) : null}
            {shortcuts && held ? (
              <span className="cat-chip-digit" aria-hidden="true">
                {n}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
