// The pouch window's left column, under its top strip: search, categories, the list, the sync
// band and the footer. It keeps no state of its own; everything lives in the window store.
import { useRef } from "react";
import { type KeyHost, shortcutText } from "../../keys/host";

import { Button, SidebarSkeleton } from "../../ui";
import { CategoryStrip } from "./CategoryStrip";
import { Footer } from "./Footer";
import { selectSidebar } from "./order";
import { SearchField } from "./SearchField";
import { SyncBand } from "./SyncBand";
import { ThingList } from "./ThingList";
import "./sidebar.css";
import { usePage, useTranslator, useWindowStore } from "../../page";

export interface SidebarProps {
  /** The host whose keys the shortcut hints name (the page's own when not given). */
  host?: KeyHost;
}

/** What the sidebar puts in the window's top strip, right of the window's own buttons. */
export function SidebarStrip({ host }: SidebarProps = {}) {
  const { tuckInThing } = usePage().actions;
  const t = useTranslator();
  return (
    <div className="side-strip">
      <Button
        kind="ghost"
        icon="plus"
        iconOnly
        label={t("side.tuckIn")}
        title={t("side.tuckInTip", { keys: shortcutText("cmd+n", host) })}
        className="side-tuck-in"
        onClick={() => void tuckInThing()}
      >
        {t("side.tuckIn")}
      </Button>
    </div>
  );
}

export function Sidebar({ host }: SidebarProps = {}) {
  const { setFilter } = usePage().store;
  const t = useTranslator();
  const view = useWindowStore(selectSidebar);
  const filter = useWindowStore((s) => s.filter);
  const itemsRead = useWindowStore((s) => s.items !== undefined);
  const listHolder = useRef<HTMLDivElement>(null);

  // Until the things are read, the column is drawn as placeholders: a search field saying
  // "Search 0 things" over an empty list would tell the person their pouch is empty.
  if (!itemsRead) {
    return (
      <div className="side" data-slot="sidebar">
        <div className="side-list-holder">
          <SidebarSkeleton />
        </div>
        <SyncBand />
        <Footer />
      </div>
    );
  }

  // A category that has just emptied (its last thing deleted or moved) stays the filter, and the
  // list says so ("Nothing here yet."); its chip leaves the strip, whose first chip keeps the focus.
  return (
    <div className="side" data-slot="sidebar">
      <div className="side-head">
        <SearchField
          host={host}
          onLeave={() =>
            listHolder.current?.querySelector<HTMLElement>(".side-list")?.focus({ preventScroll: true })
          }
        />
        {view.present.length > 0 ? (
          <CategoryStrip
            value={filter}
            categories={view.present}
            withAll
            dimmed={view.dimmed}
            counts={view.counts}
            label={t("strip.label")}
            onChange={setFilter}
            host={host}
            className="side-strip-categories"
          />
        ) : null}
      </div>
      <div ref={listHolder} className="side-list-holder">
        <ThingList />
      </div>
      <SyncBand />
      <Footer />
    </div>
  );
}
