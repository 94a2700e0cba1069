// A long list of things drawn as a window over its entries: only the section headers and rows in
// sight, and a margin, are in the page; the rest is empty space of the right height. The selected
// row and the focused entry are always drawn, so that the focus never falls to the page's body,
// and a selection made by the keys is scrolled into sight. A screen reader hears the list's size
// and each row's place in it, as the page holds only some of the rows.
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Category } from "../../../shared/pouch";
import type { ItemHead, ItemID } from "../../../shared/wire";
import type { Filter } from "../../store";
import type { SidebarView } from "./order";
import { SectionHeader } from "./SectionHeader";

/** From this many things on, the list draws only what is in sight. */
export const VIRTUAL_FROM = 150;
/** Entries drawn beyond each edge of the sight, so that a quick scroll shows no blank. */
const OVERSCAN = 12;
const ROW_PX = 41;
const HEAD_PX = 26;
/** The space after a section's last row. */
const SECTION_GAP_PX = 6;

export type VirtualEntry =
  | { kind: "head"; key: string; category: Category; count: number; open: boolean }
  | {
      kind: "row";
      key: string;
      item: ItemHead;
      pinMark: boolean;
      /** The row's place in the list's order, from 1. */
      position: number;
      /** The last row of its section, followed by the section's gap. */
      last: boolean;
    };

/** The list's headers and shown rows in the order they are drawn; the arrow keys' order among the rows. */
export function virtualEntriesOf(view: SidebarView, filter: Filter): VirtualEntry[] {
  const entries: VirtualEntry[] = [];
  let position = 0;
  const pushRows = (things: readonly ItemHead[], pinMark: boolean) => {
    things.forEach((item, i) => {
      position += 1;
      entries.push({ kind: "row", key: item.id, item, pinMark, position, last: i === things.length - 1 });
    });
  };
  if (filter !== "all") {
    pushRows(view.rows ?? [], true);
    return entries;
  }
  for (const section of view.sections) {
    entries.push({
      kind: "head",
      key: `head:${section.category}`,
      category: section.category,
      count: section.things.length,
      open: section.open,
    });
    if (section.open) pushRows(section.things, false);
  }
  return entries;
}

export interface VirtualThingListProps {
  entries: readonly VirtualEntry[];
  /** The element that scrolls: the list itself. */
  scroller: HTMLElement | null;
  /** Changes whenever what stands above the entries (the tiles, the offer) may change height. */
  above: string;
  /** The row kept drawn and scrolled into sight when it changes. */
  selectedId: ItemID | undefined;
  label: string;
  renderRow: (item: ItemHead, pinMark: boolean) => ReactNode;
}

export function VirtualThingList({
  entries,
  scroller,
  above,
  selectedId,
  label,
  renderRow,
}: VirtualThingListProps) {
  const selectedIndex = useMemo(
    () =>
      selectedId === undefined ? -1 : entries.findIndex((e) => e.kind === "row" && e.item.id === selectedId),
    [entries, selectedId],
  );
  // The entry that holds the focus (a row, or a section's fold button) stays drawn as well.
  const [focusedKey, setFocusedKey] = useState<string | undefined>(undefined);
  const focusedIndex = useMemo(
    () => (focusedKey === undefined ? -1 : entries.findIndex((e) => e.key === focusedKey)),
    [entries, focusedKey],
  );
  const rowCount = useMemo(() => entries.reduce((n, e) => (e.kind === "row" ? n + 1 : n), 0), [entries]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      const kept = [selectedIndex, focusedIndex].filter((i) => i >= 0 && !drawn.includes(i));
      return kept.length === 0 ? drawn : [...drawn, ...new Set(kept)].sort((a, b) => a - b);
    },
    [selectedIndex, focusedIndex],
  );
  // The entries begin below the tiles and the offer, which scroll with them. Their height is
  // measured again only when they change or the list's width does, never on an ordinary keystroke:
  // a measure forces the page's layout in the middle of the draw.
  const windowRef = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(0);
  const measureMargin = useCallback(() => {
    const el = windowRef.current;
    if (!el || !scroller) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((now) => (Math.abs(top - now) >= 1 ? top : now));
  }, [scroller]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `above` marks the draws that move the entries
  useLayoutEffect(measureMargin, [measureMargin, above]);
  useEffect(() => {
    if (!scroller || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measureMargin());
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller, measureMargin]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => {
      const entry = entries[i];
      if (entry?.kind === "head") return HEAD_PX;
      return ROW_PX + (entry?.last ? SECTION_GAP_PX : 0);
    },
    getItemKey: (i) => entries[i]?.key ?? i,
    overscan: OVERSCAN,
    rangeExtractor,
    scrollMargin: margin,
  });

  // A new selection (by the keys, or from the agent) comes into sight as little as needed; a fold
  // or a search that only moves the selected row leaves the list where the person put it.
  const indexRef = useRef(selectedIndex);
  indexRef.current = selectedIndex;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the selected thing scrolls
  useLayoutEffect(() => {
    if (indexRef.current >= 0) virtualizer.scrollToIndex(indexRef.current, { align: "auto" });
  }, [selectedId, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <ul
      ref={windowRef}
      className="side-virtual"
      aria-label={label}
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={(e) => {
        const index = Number(e.target.closest("li")?.dataset.index);
        setFocusedKey(Number.isInteger(index) ? entries[index]?.key : undefined);
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusedKey(undefined);
      }}
    >
      {items.map((virtual) => {
        const entry = entries[virtual.index];
        if (!entry) return null;
        return (
          <li
            key={virtual.key}
            className={
              entry.kind === "row" && entry.last ? "side-virtual-entry is-last" : "side-virtual-entry"
            }
            data-index={virtual.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${virtual.start - margin}px)` }}
            {...(entry.kind === "row" ? { "aria-setsize": rowCount, "aria-posinset": entry.position } : {})}
          >
            {entry.kind === "head" ? (
              <SectionHeader category={entry.category} count={entry.count} open={entry.open} />
            ) : (
              renderRow(entry.item, entry.pinMark)
            )}
          </li>
        );
      })}
    </ul>
  );
}
