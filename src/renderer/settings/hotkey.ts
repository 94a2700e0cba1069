// Recording the tuck-in shortcut: which key presses make a shortcut, and how it is written for the
// agent. The letter is judged by the physical key, so Option's accents and other keyboard layouts
// still give the key the person pressed.
import { DEFAULT_HOTKEY } from "../i18n";

export { DEFAULT_HOTKEY };

/** The modifiers a shortcut may hold, in the order it is written. */
export const SHORTCUT_MODIFIERS = ["ctrl", "opt", "shift", "cmd"] as const;
export type ShortcutModifier = (typeof SHORTCUT_MODIFIERS)[number];

/** The few fields of a key press the rules read (a `KeyboardEvent` has them all). */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const HELD: Readonly<Record<ShortcutModifier, (press: KeyPress) => boolean>> = {
  ctrl: (p) => p.ctrlKey,
  opt: (p) => p.altKey,
  shift: (p) => p.shiftKey,
  cmd: (p) => p.metaKey,
};

const MODIFIER_KEYS: ReadonlySet<string> = new Set(["Meta", "Control", "Alt", "Shift", "OS", "AltGraph"]);
const MODIFIER_CODE = /^(Meta|OS|Control|Alt|Shift)(Left|Right)$/;

/** A press of Command, Control, Option or Shift on its own. */
export function isModifierOnly(press: Pick<KeyPress, "key" | "code">): boolean {
  return MODIFIER_KEYS.has(press.key) || MODIFIER_CODE.test(press.code);
}

/** The main keyboard's letter or digit a position code names, in lower case; else nothing. */
function mainKey(code: string): string | undefined {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!.toLowerCase();
  const digit = /^Digit([0-9])$/.exec(code);
  return digit ? digit[1] : undefined;
}

/**
 * The shortcut a press makes: at least two modifiers with a letter or a digit, written as the
 * held modifiers in their fixed order and the key, joined with "+". Anything else makes none.
 */
export function shortcutOfKey(press: KeyPress): string | undefined {
  const key = mainKey(press.code);
  if (key === undefined) return undefined;
  const mods = SHORTCUT_MODIFIERS.filter((mod) => HELD[mod](press));
  if (mods.length < 2) return undefined;
  return [...mods, key].join("+");
}
