// The command palette (⌘K): one field over one list of things and commands. The field keeps the
// focus the whole time the palette is open (the rows are reached through it, as a combobox's
// options), so Tab stays inside and Escape always closes it. While an input method composes,
// Enter, Escape and the arrows belong to it: the word being typed is never cut short by a row
// running under it.
import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  ariaShortcut,
  currentPage,
  type KeyHost,
  keyHost,
  LIST_SELECTOR,
  listRowOf,
  pouchViewOf,
  shortcutCaps,
} from "../keys";
import { isComposing } from "../keys/composing";
import { useRoute } from "../store";
import { Icon, KeyCaps } from "../ui";
import { type PaletteEntry, paletteEntries, thingCount } from "./entries";
import "./palette.css";
import { usePage, useTranslator, useWindowStore } from "../page";

function nextFrame(run: () => void): void {
  if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** After going to a thing, the focus waits on its row (or the list, when its section is folded). */
function focusThingRow(id: string): void {
  nextFrame(() => {
    const target = listRowOf(id) ?? document.querySelector<HTMLElement>(LIST_SELECTOR);
    if (!target) return;
    target.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    target.focus({ preventScroll: true });
  });
}

function Row({
  entry,
  host,
  optionId,
  highlighted,
  onPoint,
  onRun,
}: {
  entry: PaletteEntry;
  host: KeyHost;
  optionId: string;
  highlighted: boolean;
  onPoint: () => void;
  onRun: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (highlighted) ref.current?.scrollIntoView?.({ block: "nearest" });
  }, [highlighted]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the rows are options of the field, whose keys reach them
    <div
      ref={ref}
      id={optionId}
      role="option"
      tabIndex={-1}
      aria-selected={highlighted}
      aria-keyshortcuts={entry.shortcut ? ariaShortcut(entry.shortcut, host) : undefined}
      className={highlighted ? "pal-row is-highlighted" : "pal-row"}
      data-entry={entry.id}
      onMouseMove={highlighted ? undefined : onPoint}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onRun}
    >
      <Icon name={entry.icon} size={16} className="pal-row-icon" />
      {/* The option is named by what it shows: its title and detail (the key caps are the
          shortcut, said by aria-keyshortcuts), so that a person who speaks what they see finds it. */}
      <span className="pal-row-title">{entry.title}</span>
      {entry.detail ? (
        <>
          {" "}
          <span className="pal-row-detail">{entry.detail}</span>
        </>
      ) : null}
      {entry.shortcut ? (
        <span className="pal-row-keys" aria-hidden="true">
          <KeyCaps caps={shortcutCaps(entry.shortcut, host)} small />
        </span>
      ) : null}
    </div>
  );
}

/** A heading and its rows: the options of a listbox, grouped, not a form's fieldset. */
function Group({ headId, head, children }: { headId: string; head: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of a listbox's options, not a form's fieldset
    <div className="pal-group" role="group" aria-labelledby={headId}>
      <div id={headId} className="pal-head" role="presentation">
        {head}
      </div>
      {children}
    </div>
  );
}

function PaletteDialog({ host }: { host: KeyHost }) {
  const page = usePage();
  const { closePalette } = page.store;
  const t = useTranslator();
  const items = useWindowStore((s) => s.items);
  const locked = useWindowStore((s) => s.pouch?.locked === true);
  // Each opening starts afresh: this part is drawn only while the palette is open.
  const [text, setText] = useState("");
  const [index, setIndex] = useState(0);
  const entries = useMemo(
    () => paletteEntries({ lang: t.lang, items, locked, query: text }),
    [t.lang, items, locked, text],
  );
  const things = thingCount(entries);
  const fieldRef = useRef<HTMLInputElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  /** Set when the palette closes by going to a thing: the focus then goes to its row. */
  const wentTo = useRef<string | undefined>(undefined);
  const baseId = useId();
  const listId = `${baseId}-list`;
  const optionId = (entry: PaletteEntry) => `${baseId}-${entry.id}`;

  // The field takes the focus, and nothing outside the palette takes it while it is open (a
  // stray click, a script); when the palette goes, the focus goes back where it was.
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    fieldRef.current?.focus();
    const onFocusIn = (e: FocusEvent) => {
      if (dialogRef.current && !dialogRef.current.contains(e.target as Node)) fieldRef.current?.focus();
    };
    document.addEventListener("focusin", onFocusIn);
    return () => {
      // The guard goes first: the palette is still drawn while this runs.
      document.removeEventListener("focusin", onFocusIn);
      const thing = wentTo.current;
      if (thing !== undefined) focusThingRow(thing);
      else if (before?.isConnected && before !== document.body) before.focus({ preventScroll: true });
    };
  }, []);

  const run = (entry: PaletteEntry | undefined) => {
    if (!entry) return;
    if (entry.id.startsWith("thing-")) wentTo.current = entry.id.slice("thing-".length);
    entry.run(page);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Tab") {
      e.preventDefault();
      return;
    }
    if (isComposing(e)) return;
    switch (e.key) {
      case "ArrowDown":
        e.preventDefault();
        setIndex((i) => Math.min(i + 1, Math.max(entries.length - 1, 0)));
        return;
      case "ArrowUp":
        e.preventDefault();
        setIndex((i) => Math.max(i - 1, 0));
        return;
      case "Enter":
        e.preventDefault();
        if (!e.repeat) run(entries[index]);
        return;
      case "Escape":
        e.preventDefault();
        e.stopPropagation();
        closePalette();
        return;
    }
  };

  const onBackdrop = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) {
      e.preventDefault();
      closePalette();
    }
  };

  const active = entries[index];
  const rows = (list: readonly PaletteEntry[], from: number) =>
    list.map((entry, i) => (
      <Row
        key={entry.id}
        entry={entry}
        host={host}
        optionId={optionId(entry)}
        highlighted={from + i === index}
        onPoint={() => setIndex(from + i)}
        onRun={() => run(entry)}
      />
    ));

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only way out; Escape is the keyboard's
    <div className="pal-backdrop" data-testid="palette-backdrop" onMouseDown={onBackdrop}>
      <div ref={dialogRef} className="pal" role="dialog" aria-modal="true" aria-label={t("pal.label")}>
        <div className="pal-field">
          <Icon name="search" size={16} className="pal-field-icon" />
          <input
            ref={fieldRef}
            className="pal-input"
            type="text"
            role="combobox"
            aria-expanded={entries.length > 0}
            aria-controls={listId}
            aria-autocomplete="list"
            aria-activedescendant={active ? optionId(active) : undefined}
            aria-label={t("pal.placeholder")}
            placeholder={t("pal.placeholder")}
            value={text}
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            onChange={(e) => {
              setText(e.target.value);
              setIndex(0);
            }}
            onKeyDown={onKeyDown}
          />
        </div>
        {entries.length === 0 ? (
          <p className="pal-none" role="status">
            {t("pal.none")}
          </p>
        ) : (
          <div id={listId} className="pal-list" role="listbox" aria-label={t("pal.label")}>
            {things > 0 ? (
              <Group headId={`${baseId}-things`} head={t("pal.things")}>
                {rows(entries.slice(0, things), 0)}
              </Group>
            ) : null}
            {entries.length > things ? (
              <Group headId={`${baseId}-commands`} head={t("pal.commands")}>
                {rows(entries.slice(things), things)}
              </Group>
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Drawn in the pouch window's two columns, and over an empty pouch's page, whose commands it still
 * finds; a window that leaves them closes it.
 */
export function CommandPalette({ host = keyHost() }: { host?: KeyHost }) {
  const { closePalette } = usePage().store;
  const open = useWindowStore((s) => s.paletteOpen);
  const route = useRoute();
  const page = route.kind === "main" ? route.page : currentPage();
  const shown = useWindowStore((s) => {
    const view = pouchViewOf(s, page);
    return view === "frame" || view === "emptyPouch";
  });
  useEffect(() => {
    if (open && !shown) closePalette();
  }, [open, shown, closePalette]);
  return open && shown ? <PaletteDialog host={host} /> : null;
}
