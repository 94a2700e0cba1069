// The search field under the top strip. Each keystroke writes the store's search text; Escape is
// taken here: it clears the text, else leaves the field, else puts the filter back to All. While
// an input method is composing, Escape belongs to it and the word being typed stays whole.
import { type KeyboardEvent, useRef } from "react";
import { isComposing } from "../../keys/composing";
import { type KeyHost, shortcutText } from "../../keys/host";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { Icon } from "../../ui";
import { selectSidebar } from "./order";

/** The field's element ID: ⌘F (Ctrl+F off a Mac) puts the focus here. */
export const SEARCH_ID = "search";

export interface SearchFieldProps {
  /** Where the focus goes when Escape leaves the field. */
  onLeave?: () => void;
  /** The host whose keys the hint names (the page's own when not given). */
  host?: KeyHost;
}

export function SearchField({ onLeave, host }: SearchFieldProps) {
  const { setQuery, setFilter } = usePage().store;
  const t = useTranslator();
  const query = useWindowStore((s) => s.query);
  const filter = useWindowStore((s) => s.filter);
  const live = useWindowStore((s) => s.items?.length ?? 0);
  const shown = useWindowStore((s) => selectSidebar(s).shown.length);
  const ref = useRef<HTMLInputElement>(null);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Escape" || isComposing(e)) return;
    e.preventDefault();
    e.stopPropagation();
    if (query !== "") setQuery("");
    else if (filter === "all") {
      ref.current?.blur();
      onLeave?.();
    } else setFilter("all");
  };

  return (
    <div className="side-search">
      <Icon name="search" size={14} className="side-search-icon" />
      <input
        ref={ref}
        id={SEARCH_ID}
        className="side-search-input"
        type="text"
        value={query}
        placeholder={t("side.search", { n: live })}
        aria-label={t("side.searchLabel")}
        spellCheck={false}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        enterKeyHint="search"
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {query !== "" ? (
        <span className="side-search-trail side-search-count" aria-live="polite">
          {t("side.matches", { n: shown })}
        </span>
      ) : (
        <span className="side-search-trail side-search-hint" aria-hidden="true">
          {shortcutText("cmd+f", host)}
        </span>
      )}
    </div>
  );
}
