// The list of things: pinned tiles, the category offer, the category sections (or one category's
// rows), and the messages for no match and an empty category. It draws the order `selectSidebar`
// worked out and nothing else, so what the arrow keys move through is what is on screen.
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import type { Category, Language } from "../../../shared/pouch";
import type { PageName } from "../../../shared/route";
import type { ItemHead, ItemID } from "../../../shared/wire";
import { categoryName, expiryChipOf } from "../../i18n";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { navigate, useRoute } from "../../store";
import { CATEGORY_ICONS, Icon } from "../../ui";
import { useKeepFocus } from "./focus";
import { rowHint } from "./hint";
import { KindIcon, KindSprite } from "./KindSprite";
import { MAX_TILES, type SidebarView, selectSidebar } from "./order";
import { SectionHeader } from "./SectionHeader";
import { VIRTUAL_FROM, VirtualThingList, virtualEntriesOf } from "./VirtualThingList";

function useRoutePage(): PageName {
  const route = useRoute();
  return route.kind === "main" ? route.page : "pouch";
}

/** Selects a thing from the list; from another page it goes back to the pouch. */
function useChoose(page: PageName): (id: ItemID) => void {
  const { select } = usePage().store;
  return useCallback(
    (id: ItemID) => {
      select(id);
      if (page !== "pouch") navigate("/pouch");
    },
    [page, select],
  );
}

export interface RowProps {
  item: ItemHead;
  lang: Language;
  now: string;
  /** Drawn as the selected row (its thing is selected and the page is the pouch). */
  active: boolean;
  /** In a one-category list, a pinned thing shows a pin after its title. */
  pinMark: boolean;
  pinnedLabel: string;
  /** Not shown now (a search or a fold hides it); kept, so that showing it again is cheap. */
  hidden: boolean;
  onChoose: (id: ItemID) => void;
}

interface RowBodyProps {
  item: ItemHead;
  lang: Language;
  now: string;
  pinMark: boolean;
  pinnedLabel: string;
}

/** What a row shows; apart from the row itself, so that hiding or selecting a row redraws no more. */
const RowBody = memo(function RowBody({ item, lang, now, pinMark, pinnedLabel }: RowBodyProps) {
  const chip = expiryChipOf(lang, item, now);
  return (
    <>
      <span className="side-row-icon">
        <KindIcon kind={item.kind} />
      </span>
      <span className="side-row-text">
        <span className="side-row-title">
          <span className="side-row-title-text">{item.title}</span>
          {pinMark && item.pinned ? (
            <>
              <Icon name="pin" size={11} className="side-row-pin" />
              <span className="vh">, {pinnedLabel}</span>
            </>
          ) : null}
        </span>
        <span className="side-row-hint">{rowHint(lang, item)}</span>
      </span>
      {chip ? <span className={`expiry-chip expiry-chip-${chip.state}`}>{chip.text}</span> : null}
    </>
  );
});

export const Row = memo(function Row({
  item,
  lang,
  now,
  active,
  pinMark,
  pinnedLabel,
  hidden,
  onChoose,
}: RowProps) {
  return (
    <button
      type="button"
      className={active ? "side-row is-selected" : "side-row"}
      hidden={hidden}
      data-id={item.id}
      aria-current={active ? "true" : undefined}
      onClick={() => onChoose(item.id)}
    >
      <RowBody item={item} lang={lang} now={now} pinMark={pinMark} pinnedLabel={pinnedLabel} />
    </button>
  );
});

function Tiles({
  things,
  selectedId,
  page,
}: {
  things: readonly ItemHead[];
  selectedId?: ItemID;
  page: PageName;
}) {
  const t = useTranslator();
  const choose = useChoose(page);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of buttons, not a form's fieldset
    <div className="side-tiles" role="group" aria-label={t("side.pinned")}>
      {things.slice(0, MAX_TILES).map((item) => (
        <button
          key={item.id}
          type="button"
          className="side-tile"
          data-id={item.id}
          aria-pressed={item.id === selectedId && page === "pouch"}
          onClick={() => choose(item.id)}
        >
          <Icon name={CATEGORY_ICONS[item.category]} size={15} className="side-tile-icon" />
          <span className="side-tile-title">{item.title}</span>
          <span className="side-tile-cat">{categoryName(t.lang, item.category)}</span>
        </button>
      ))}
    </div>
  );
}

function Messages({ view, query, filter }: { view: SidebarView; query: string; filter: string }) {
  const { setFilter } = usePage().store;
  const t = useTranslator();
  if (view.searching && view.shown.length === 0) {
    return (
      <div className="side-message" role="status">
        <p className="side-message-title">{t("side.noMatch", { q: query })}</p>
        <p className="side-message-body">{t("side.noMatchBody")}</p>
        {filter !== "all" && view.matches.length > 0 ? (
          <button type="button" className="side-link-row" onClick={() => setFilter("all")}>
            <Icon name={CATEGORY_ICONS.all} size={14} />
            <span>{t("side.showInAll", { n: view.matches.length })}</span>
          </button>
        ) : null}
      </div>
    );
  }
  if (!view.searching && filter !== "all" && view.shown.length === 0) {
    return (
      <div className="side-message" role="status">
        <p className="side-message-body">{t("side.emptyCategory")}</p>
      </div>
    );
  }
  return null;
}

function RowGroup({ label, hidden, children }: { label: string; hidden: boolean; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of rows, not a form's fieldset
    <div className="side-sec-rows" role="group" aria-label={label} hidden={hidden}>
      {children}
    </div>
  );
}

export function ThingList() {
  const { setFilter, setQuery } = usePage().store;
  const t = useTranslator();
  const view = useWindowStore(selectSidebar);
  const query = useWindowStore((s) => s.query);
  const filter = useWindowStore((s) => s.filter);
  const selectedId = useWindowStore((s) => s.selectedId);
  const page = useRoutePage();
  const choose = useChoose(page);
  const listRef = useRef<HTMLDivElement | null>(null);
  // The long list's window needs the scroller once it is in the page, not only at its next draw.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attachList = useCallback((el: HTMLDivElement | null) => {
    listRef.current = el;
    setScroller(el);
  }, []);
  const pinnedLabel = t("side.pinned");

  // A row that held the focus and went (a search hid it) leaves the focus on the list itself,
  // where the arrow keys still work.
  useKeepFocus(listRef, view, (root) => root);

  // A long list draws only what is in sight; a short one keeps every row and flips them. The
  // choice goes by the things the list could show, so that a search never switches between them.
  const virtual = view.groups.reduce((n, group) => n + group.things.length, 0) >= VIRTUAL_FROM;
  // Made again only for a new view, not for a selection or a focus that redraws the list.
  const entries = useMemo(() => (virtual ? virtualEntriesOf(view, filter) : []), [virtual, view, filter]);

  // A long list's window draws only shown rows; a short list hides the rows not shown.
  const rowOf = (item: ItemHead, pinMark: boolean) => (
    <Row
      key={item.id}
      item={item}
      lang={t.lang}
      now={t.now}
      active={item.id === selectedId && page === "pouch"}
      pinMark={pinMark}
      pinnedLabel={pinnedLabel}
      hidden={!virtual && !view.shownIds.has(item.id)}
      onChoose={choose}
    />
  );
  const rows = (things: readonly ItemHead[], pinMark: boolean) => things.map((item) => rowOf(item, pinMark));
  const sections = new Map(view.sections.map((section) => [section.category, section]));
  const single = view.groups[0];

  return (
    <div ref={attachList} className="side-list" tabIndex={-1} data-filter={filter}>
      <KindSprite />
      {view.pinned.length > 0 ? <Tiles things={view.pinned} selectedId={selectedId} page={page} /> : null}
      {view.offer ? (
        <button
          type="button"
          className="side-link-row side-offer"
          onClick={() => {
            setFilter(view.offer as Category);
            setQuery("");
          }}
        >
          <Icon name={CATEGORY_ICONS[view.offer]} size={14} />
          <span>
            {t("side.showCategory", { name: categoryName(t.lang, view.offer), n: view.counts[view.offer] })}
          </span>
        </button>
      ) : null}
      {virtual ? (
        <VirtualThingList
          entries={entries}
          scroller={scroller}
          above={`${t.lang}|${view.offer ?? ""}|${view.pinned.map((item) => item.title).join("\n")}`}
          selectedId={page === "pouch" ? selectedId : undefined}
          label={categoryName(t.lang, filter)}
          renderRow={rowOf}
        />
      ) : filter === "all" ? (
        view.groups.map((group) => {
          const section = sections.get(group.category);
          return (
            <section
              key={group.category}
              className="side-sec"
              data-category={group.category}
              hidden={section === undefined}
            >
              <SectionHeader
                category={group.category}
                count={section?.things.length ?? 0}
                open={section?.open ?? true}
              />
              <RowGroup label={categoryName(t.lang, group.category)} hidden={section?.open !== true}>
                {rows(group.things, false)}
              </RowGroup>
            </section>
          );
        })
      ) : (
        single && (
          <RowGroup label={categoryName(t.lang, single.category)} hidden={(view.rows?.length ?? 0) === 0}>
            {rows(single.things, true)}
          </RowGroup>
        )
      )}
      <Messages view={view} query={query} filter={filter} />
    </div>
  );
}
