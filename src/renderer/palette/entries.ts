// The palette's one list: things first (only once something is typed, at most eight, in the
// store's order), then the commands in their fixed order, kept when their title holds the text.
import type { Language } from "../../shared/pouch";
import type { ItemHead } from "../../shared/wire";
import { categoryName, type MessageKey, translate } from "../i18n";
import type { Page } from "../page";
import { matchesWords, searchWords } from "../pouch/sidebar/search";
import { navigate } from "../store";
import { CATEGORY_ICONS, type IconName } from "../ui";

export interface PaletteEntry {
  /** `thing-` and the thing's ID, or `cmd-` and the command's name. */
  id: string;
  icon: IconName;
  title: string;
  detail?: string;
  /** The shortcut that runs the same command from anywhere in the window ("cmd+n"). */
  shortcut?: string;
  /** Closes the page's palette, then does what the entry does. */
  run: (page: Page) => void;
}

/** The most things the palette lists. */
export const MAX_THINGS = 8;

interface Command {
  name: string;
  icon: IconName;
  title: MessageKey;
  shortcut?: string;
  run: (page: Page) => unknown;
}

/** The commands, in their order; the lock command follows the pouch's lock. */
export function paletteCommands(locked: boolean): readonly Command[] {
  return [
    {
      name: "tuckIn",
      icon: "plus",
      title: "cmd.tuckIn",
      shortcut: "cmd+n",
      run: ({ actions }) => actions.tuckInThing(),
    },
    { name: "addFile", icon: "doc", title: "cmd.addFile", run: ({ actions }) => actions.addAFile() },
    locked
      ? { name: "unlock", icon: "unlock", title: "cmd.unlock", run: ({ actions }) => actions.unlockPouch() }
      : {
          name: "lock",
          icon: "lock",
          title: "cmd.lock",
          shortcut: "ctrl+cmd+l",
          run: ({ actions }) => actions.lockPouch(),
        },
    { name: "deleted", icon: "trash", title: "cmd.deleted", run: () => navigate("/deleted") },
    {
      name: "history",
      icon: "clock",
      title: "cmd.history",
      shortcut: "cmd+y",
      run: () => navigate("/history"),
    },
    { name: "tidy", icon: "bag", title: "cmd.tidy", run: ({ store }) => store.openSheet({ kind: "tidy" }) },
    {
      name: "settings",
      icon: "gear",
      title: "cmd.settings",
      shortcut: "cmd+,",
      run: ({ actions }) => actions.askToOpenSettings(),
    },
  ];
}

/** Going to a thing: it is selected in All with no search, and the pouch page shows it. */
export function goToThing({ store }: Page, id: string): void {
  store.closePalette();
  store.set({ selectedId: id, filter: "all", query: "", shown: undefined });
  navigate("/pouch");
}

export interface PaletteInput {
  lang: Language;
  /** The live things in the store's order; absent counts as none. */
  items: readonly ItemHead[] | undefined;
  locked: boolean;
  query: string;
}

export function paletteEntries({ lang, items, locked, query }: PaletteInput): PaletteEntry[] {
  const wanted = query.trim();
  const entries: PaletteEntry[] = [];
  if (wanted !== "" && items) {
    const words = searchWords(wanted);
    for (const item of items) {
      if (!matchesWords(item, words)) continue;
      entries.push({
        id: `thing-${item.id}`,
        icon: CATEGORY_ICONS[item.category],
        title: item.title,
        detail: categoryName(lang, item.category),
        run: (page) => goToThing(page, item.id),
      });
      if (entries.length === MAX_THINGS) break;
    }
  }
  const lower = wanted.toLowerCase();
  for (const command of paletteCommands(locked)) {
    const title = translate(lang, command.title);
    if (lower !== "" && !title.toLowerCase().includes(lower)) continue;
    const entry: PaletteEntry = {
      id: `cmd-${command.name}`,
      icon: command.icon,
      title,
      run: (page) => {
        page.store.closePalette();
        void command.run(page);
      },
    };
    if (command.shortcut) entry.shortcut = command.shortcut;
    entries.push(entry);
  }
  return entries;
}

/** How many of the entries are things (they all come first). */
export function thingCount(entries: readonly PaletteEntry[]): number {
  let n = 0;
  while (n < entries.length && entries[n]?.id.startsWith("thing-")) n += 1;
  return n;
}
