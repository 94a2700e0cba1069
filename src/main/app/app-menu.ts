// The application menu bar and the Dock menu, built from four facts and rebuilt whenever one of
// them may have changed. Templates are plain data, so both hosts install them one to one.

import type { MenuItemTemplate } from "../../platform/types";
import { BRAND } from "../../shared/brand";
import type { Language } from "../../shared/pouch";

export type { MenuItemTemplate };

export interface MenuState {
  lang: Language;
  /**
   * Null means the lock state isn't known. Both menus test for `true` alone, so an unknown state
   * leaves Lock Now enabled.
   */
  locked: boolean | null;
  development: boolean;
  updateReady: boolean;
}

/**
 * The one list of commands, kept as a value so that code can loop over it at run time. `Commands`
 * is derived from it: a name added here makes the compiler ask for a handler wherever a full set
 * is built.
 */
export const COMMAND_NAMES = [
  "checkForUpdates",
  "installUpdate",
  "openSettings",
  "tuckIn",
  "addFile",
  "lockNow",
  "showDeleted",
  "showHistory",
  "openHelp",
  "showLedger",
] as const;
export type CommandName = (typeof COMMAND_NAMES)[number];
export type Commands = Record<CommandName, () => void>;

/**
 * The English words also define the set of keys. `WordKey` comes from this object, so a word added
 * here but left out of another language fails to compile.
 */
const en = {
  about: "About Tascora",
  checkForUpdates: "Check for Updates…",
  restartToUpdate: "Restart to Update",
  settings: "Settings…",
  services: "Services",
  hide: "Hide Tascora",
  hideOthers: "Hide Others",
  showAll: "Show All",
  quit: "Quit Tascora",
  file: "File",
  tuckIn: "Tuck In…",
  addFile: "Add a File…",
  lockNow: "Lock Now",
  closeWindow: "Close Window",
  edit: "Edit",
  undo: "Undo",
  redo: "Redo",
  cut: "Cut",
  copy: "Copy",
  paste: "Paste",
  delete: "Delete",
  selectAll: "Select All",
  view: "View",
  showDeleted: "Recently Deleted",
  showHistory: "History",
  reload: "Reload",
  devTools: "Developer Tools",
  actualSize: "Actual Size",
  zoomIn: "Zoom In",
  zoomOut: "Zoom Out",
  fullScreen: "Enter Full Screen",
  window: "Window",
  minimize: "Minimize",
  zoom: "Zoom",
  front: "Bring All to Front",
  help: "Help",
  tascoraHelp: "Tascora Help",
  ledger: "What Leaves This Mac",
} as const;
type WordKey = keyof typeof en;

/**
 * The freeze is shallow: it stops a language from being swapped at run time, while the words
 * inside are guarded by their `Readonly` type alone.
 */
export const WORDS: Readonly<Record<Language, Readonly<Record<WordKey, string>>>> = Object.freeze({
  en,
  ko: {
    about: "타스코랄에 관하여",
    checkForUpdates: "업데이트 확인…",
    restartToUpdate: "다시 시작하여 업데이트",
    settings: "설정…",
    services: "서비스",
    hide: "타스코랄 가리기",
    hideOthers: "기타 가리기",
    showAll: "모두 보기",
    quit: "타스코랄 종료",
    file: "파일",
    tuckIn: "넣기…",
    addFile: "파일 추가…",
    lockNow: "지금 잠그기",
    closeWindow: "윈도우 닫기",
    edit: "편집",
    undo: "실행 취소",
    redo: "실행 복귀",
    cut: "오려두기",
    copy: "복사하기",
    paste: "붙여넣기",
    delete: "삭제",
    selectAll: "전체 선택",
    view: "보기",
    showDeleted: "최근 삭제된 항목",
    showHistory: "기록",
    reload: "새로 고침",
    devTools: "개발자 도구",
    actualSize: "실제 크기",
    zoomIn: "확대",
    zoomOut: "축소",
    fullScreen: "전체 화면 시작",
    window: "윈도우",
    minimize: "최소화",
    zoom: "확대/축소",
    front: "모두 앞으로 가져오기",
    help: "도움말",
    tascoraHelp: "타스코랄 도움말",
    ledger: "이 Mac에서 나가는 것",
  },
});

/**
 * One object used in many places of a template. Code that changes a separator in place would
 * change all of them.
 */
const separator: MenuItemTemplate = { type: "separator" };

/**
 * Builds the whole menu bar anew from the state and changes nothing outside it, so a changed fact
 * shows only after another build. Items with a `role` leave their action to the platform, while
 * items with `click` run a command. The order matters to callers that read by position, as the
 * tests do with the app menu at 0 and View at 3.
 */
export function buildMenuTemplate(state: MenuState, commands: Commands): MenuItemTemplate[] {
  // The fallback covers a language value that gets past the type at run time; without it the first
  // label read would throw.
  const w = WORDS[state.lang] ?? WORDS.en;
  const lockEnabled = state.locked !== true;
  // Both forms fill the same slot under different ids, so a lookup by id finds one or the other,
  // never both.
  const update: MenuItemTemplate = state.updateReady
    ? { label: w.restartToUpdate, id: "installUpdate", click: commands.installUpdate }
    : { label: w.checkForUpdates, id: "checkForUpdates", click: commands.checkForUpdates };
  // The separator belongs to the development items. In an ordinary run the list is empty, and View
  // keeps a single separator before the zoom items instead of two in a row.
  const devItems: MenuItemTemplate[] = state.development
    ? [{ label: w.reload, role: "reload" }, { label: w.devTools, role: "toggleDevTools" }, separator]
    : [];
  return [
    {
      label: BRAND.name,
      submenu: [
        { label: w.about, role: "about" },
        update,
        separator,
        { label: w.settings, id: "settings", accelerator: "Command+,", click: commands.openSettings },
        separator,
        { label: w.services, role: "services" },
        separator,
        { label: w.hide, role: "hide" },
        { label: w.hideOthers, role: "hideOthers" },
        { label: w.showAll, role: "unhide" },
        separator,
        { label: w.quit, role: "quit" },
      ],
    },
    {
      label: w.file,
      submenu: [
        { label: w.tuckIn, id: "tuckIn", accelerator: "Command+N", click: commands.tuckIn },
        { label: w.addFile, id: "addFile", click: commands.addFile },
        separator,
        {
          label: w.lockNow,
          id: "lockNow",
          accelerator: "Control+Command+L",
          enabled: lockEnabled,
          click: commands.lockNow,
        },
        separator,
        { label: w.closeWindow, role: "close" },
      ],
    },
    {
      label: w.edit,
      submenu: [
        { label: w.undo, role: "undo" },
        { label: w.redo, role: "redo" },
        separator,
        { label: w.cut, role: "cut" },
        { label: w.copy, id: "copy", role: "copy" },
        { label: w.paste, role: "paste" },
        { label: w.delete, role: "delete" },
        { label: w.selectAll, role: "selectAll" },
      ],
    },
    {
      label: w.view,
      submenu: [
        { label: w.showDeleted, id: "showDeleted", click: commands.showDeleted },
        { label: w.showHistory, id: "showHistory", accelerator: "Command+Y", click: commands.showHistory },
        separator,
        ...devItems,
        { label: w.actualSize, role: "resetZoom" },
        { label: w.zoomIn, role: "zoomIn" },
        { label: w.zoomOut, role: "zoomOut" },
        separator,
        { label: w.fullScreen, role: "togglefullscreen" },
      ],
    },
    {
      label: w.window,
      role: "windowMenu",
      submenu: [
        { label: w.minimize, role: "minimize" },
        { label: w.zoom, role: "zoom" },
        separator,
        { label: w.front, role: "front" },
      ],
    },
    {
      label: w.help,
      role: "help",
      submenu: [
        { label: w.tascoraHelp, id: "help", click: commands.openHelp },
        { label: w.ledger, id: "ledger", click: commands.showLedger },
      ],
    },
  ];
}

/**
 * The Dock menu's ids differ from those of the menu bar even though the commands are the same, so
 * the two stay distinct to code that goes by id. It takes the same state and must be rebuilt at
 * the same times, or its Lock Now would fall out of step.
 */
export function buildDockMenuTemplate(state: MenuState, commands: Commands): MenuItemTemplate[] {
  const w = WORDS[state.lang] ?? WORDS.en;
  return [
    { label: w.tuckIn, id: "dockTuckIn", click: commands.tuckIn },
    { label: w.lockNow, id: "dockLockNow", enabled: state.locked !== true, click: commands.lockNow },
  ];
}

/** Every item with an id, in menu order, flattened: the shape tests and keyboard routing read. */
export function itemsById(template: readonly MenuItemTemplate[]): Map<string, MenuItemTemplate> {
  // Ids are expected to be unique within a template. For a repeated id the later item replaces the
  // earlier one but keeps its place in the map's order.
  const found = new Map<string, MenuItemTemplate>();
  const walk = (items: readonly MenuItemTemplate[]) => {
    for (const item of items) {
      // An item without an id, such as a top-level menu, is left out itself, but the next step
      // still walks its submenu. A parent with an id comes before its children.
      if (item.id) found.set(item.id, item);
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(template);
  return found;
}
