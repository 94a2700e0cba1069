// The one sheet of a window: the one the store's `sheet` record names, drawn over whichever
// screen the window shows, in the pouch window and the Settings window alike. A sheet about one
// thing draws only while that thing is still in its list, so a purge confirmation vanishes by
// itself when another Mac empties Recently Deleted.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { ItemHead } from "../../shared/wire";
import type { SheetRecord } from "../store";
import { EmptySheet, PurgeSheet, RemoveMacSheet } from "./ConfirmSheet";
import { ExpirySheet } from "./ExpirySheet";
import { focusIsNowhere, returnFocus, useFocusInside } from "./focus";
import { RemoveSheet } from "./RemoveSheet";
import { TidyUpSheet } from "./TidyUpSheet";
import "./sheets.css";
import { usePage, useWindowStore } from "../page";

interface Drawn {
  /** Changes whenever another sheet takes the place, so that a sheet opened again starts afresh. */
  key: string;
  node: ReactNode;
}

function find(list: readonly ItemHead[] | undefined, id: string): ItemHead | undefined {
  return list?.find((item) => item.id === id);
}

/** What the record draws now, or nothing. */
export function drawnSheet(
  sheet: SheetRecord | undefined,
  items: readonly ItemHead[] | undefined,
  deleted: readonly ItemHead[] | undefined,
): Drawn | undefined {
  if (!sheet) return undefined;
  switch (sheet.kind) {
    case "tidy":
      return { key: "tidy", node: <TidyUpSheet /> };
    case "date": {
      const thing = find(items, sheet.id);
      return thing ? { key: `date:${sheet.id}`, node: <ExpirySheet thing={thing} /> } : undefined;
    }
    case "purge": {
      const thing = find(deleted, sheet.id);
      return thing ? { key: `purge:${sheet.id}`, node: <PurgeSheet thing={thing} /> } : undefined;
    }
    case "empty":
      return { key: "empty", node: <EmptySheet /> };
    case "removeMac":
      return {
        key: `removeMac:${sheet.id}`,
        node: <RemoveMacSheet id={sheet.id} name={sheet.name} />,
      };
    case "removeTascora":
      return { key: "removeTascora", node: <RemoveSheet /> };
  }
}

/** One open sheet, with the focus kept inside it. */
function Contained({ kind, children }: { kind: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInside(ref);
  return (
    <div ref={ref} className="sheet-host" data-sheet={kind} data-testid={`sheet-${kind}`}>
      {children}
    </div>
  );
}

export function SheetHost() {
  const { store } = usePage();
  const sheet = useWindowStore((s) => s.sheet);
  const items = useWindowStore((s) => s.items);
  const deleted = useWindowStore((s) => s.deleted);
  const drawn = drawnSheet(sheet, items, deleted);

  // The control that had the focus when a sheet was asked for, taken at that moment: by the
  // time the sheet draws, a palette that opened it has already gone.
  const opener = useRef<Element | null>(null);
  useEffect(
    () =>
      store.subscribe((state, before) => {
        if (state.sheet && !before.sheet) {
          opener.current = focusIsNowhere() ? null : document.activeElement;
        }
      }),
    [store],
  );

  // After a sheet goes (and has given the focus back where it could), a focus left nowhere goes
  // to the opener if it can take it, else to the page's resting place.
  const shownKey = drawn?.key;
  const lastKey = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const had = lastKey.current;
    lastKey.current = shownKey;
    if (had !== undefined && shownKey === undefined) returnFocus(opener.current);
  }, [shownKey]);

  if (!drawn || !sheet) return null;
  return (
    <Contained key={drawn.key} kind={sheet.kind}>
      {drawn.node}
    </Contained>
  );
}
