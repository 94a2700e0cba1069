// Key events from the way people write shortcuts: "⌘K", "⌃⌘L", "⌘⌥C", "⇧Space", "↓", "⌘⌫".
import type { KeyHost } from "../host";

export const MAC: KeyHost = { mac: true, menuKeys: true };
export const MAC_WITH_MENU: KeyHost = { mac: true, menuKeys: false };
export const LINUX: KeyHost = { mac: false, menuKeys: true };

export interface PressInit {
  key: string;
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const NAMED: Record<string, { key: string; code: string }> = {
  "↓": { key: "ArrowDown", code: "ArrowDown" },
  "↑": { key: "ArrowUp", code: "ArrowUp" },
  "⌫": { key: "Backspace", code: "Backspace" },
  ",": { key: ",", code: "Comma" },
  Enter: { key: "Enter", code: "Enter" },
  Space: { key: " ", code: "Space" },
  Escape: { key: "Escape", code: "Escape" },
  Tab: { key: "Tab", code: "Tab" },
};

/** The event's fields for a shortcut as written, on a host (⌘ is Ctrl off a Mac). */
export function pressInit(combo: string, host: KeyHost = MAC): PressInit {
  let rest = combo;
  const mods = { cmd: false, ctrl: false, alt: false, shift: false };
  for (;;) {
    const glyph = rest[0];
    if (glyph === "⌘") mods.cmd = true;
    else if (glyph === "⌃") mods.ctrl = true;
    else if (glyph === "⌥") mods.alt = true;
    else if (glyph === "⇧") mods.shift = true;
    else break;
    rest = rest.slice(1);
  }
  let named = NAMED[rest];
  if (!named && /^[A-Z]$/.test(rest)) named = { key: rest.toLowerCase(), code: `Key${rest}` };
  if (!named && /^[0-9]$/.test(rest)) named = { key: rest, code: `Digit${rest}` };
  if (!named) throw new Error(`no such key in a test: ${combo}`);
  return {
    ...named,
    metaKey: host.mac ? mods.cmd : mods.ctrl,
    ctrlKey: host.mac ? mods.ctrl : mods.cmd,
    altKey: mods.alt,
    shiftKey: mods.shift,
  };
}
