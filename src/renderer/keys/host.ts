// How the keyboard reads on the host the page runs in. On a Mac ⌘ is the Command key and ⌃ the
// Control key. Elsewhere (the Chromium host on Linux) the Super key that would stand for ⌘ is
// taken by the desktop, so ⌘ is read as Ctrl and ⌃ as Super, and key caps name them that way.
// Where a real application menu carries its own accelerators (Electron on a Mac), the menu's
// shortcuts are the menu's; on every other host the menu is only state, so the page answers them.
import { hotkeyCaps } from "../i18n";

export interface KeyHost {
  /** ⌘ is the Command key (else it is read as Ctrl). */
  mac: boolean;
  /** The page answers the application menu's shortcuts itself (no menu bar takes them). */
  menuKeys: boolean;
}

interface NavigatorLike {
  platform?: string;
  userAgent?: string;
  userAgentData?: { platform?: string };
}

/** The host of a navigator record; exported for tests. */
export function keyHostOf(nav: NavigatorLike | undefined): KeyHost {
  const platform = nav?.userAgentData?.platform ?? nav?.platform ?? "";
  const mac = /^mac/i.test(platform) || (platform === "" && /Macintosh/.test(nav?.userAgent ?? ""));
  const electron = /\bElectron\//.test(nav?.userAgent ?? "");
  return { mac, menuKeys: !(mac && electron) };
}

let fixed: KeyHost | undefined;

/** The page's host, read once. */
export function keyHost(): KeyHost {
  fixed ??= keyHostOf(globalThis.navigator as NavigatorLike | undefined);
  return fixed;
}

/** The modifier state of a key event, in the glyphs' terms. */
export interface Mods {
  /** ⌘ held, without ⌃. */
  cmd: boolean;
  /** ⌃ held. */
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
}

type ModEvent = Pick<KeyboardEvent, "metaKey" | "ctrlKey" | "altKey" | "shiftKey">;

export function modsOf(e: ModEvent, host: KeyHost): Mods {
  const command = host.mac ? e.metaKey : e.ctrlKey;
  const control = host.mac ? e.ctrlKey : e.metaKey;
  return { cmd: command && !control, ctrl: control, alt: e.altKey, shift: e.shiftKey };
}

/** The `key` value of the key that stands for ⌘ on this host (for a watch of ⌘ held). */
export function commandKeyName(host: KeyHost): "Meta" | "Control" {
  return host.mac ? "Meta" : "Control";
}

const HOST_NAMES: Readonly<Record<string, string>> = { "⌘": "Ctrl", "⌃": "Super", "⌥": "Alt", "⇧": "Shift" };

/**
 * The key caps of one of the window's shortcuts ("cmd+k", "ctrl+cmd+l") on this host: the glyphs
 * on a Mac, the names of the keys actually pressed elsewhere (⌘K reads Ctrl K on Linux).
 */
export function shortcutCaps(shortcut: string, host: KeyHost = keyHost()): string[] {
  const caps = hotkeyCaps(shortcut);
  if (host.mac) return caps;
  const named = caps.map((cap) => HOST_NAMES[cap] ?? cap);
  // Ctrl leads, as Linux writes its shortcuts.
  const ctrl = named.indexOf("Ctrl");
  if (ctrl > 0) named.unshift(...named.splice(ctrl, 1));
  return named;
}

/** The same, joined for a tooltip or a hint: ⌘K on a Mac, Ctrl+K elsewhere. */
export function shortcutText(shortcut: string, host: KeyHost = keyHost()): string {
  return shortcutCaps(shortcut, host).join(host.mac ? "" : "+");
}

/** The shortcut in the form `aria-keyshortcuts` takes ("Meta+N", or "Control+N" off a Mac). */
export function ariaShortcut(shortcut: string, host: KeyHost = keyHost()): string {
  const caps = hotkeyCaps(shortcut);
  const names: Record<string, string> = host.mac
    ? { "⌘": "Meta", "⌃": "Control", "⌥": "Alt", "⇧": "Shift" }
    : { "⌘": "Control", "⌃": "Meta", "⌥": "Alt", "⇧": "Shift" };
  return caps.map((cap) => names[cap] ?? cap).join("+");
}
