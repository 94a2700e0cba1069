// Keys typed through an input method (Korean, Japanese, Chinese, dead keys) arrive while a
// composition is under way; Enter, Escape and the arrows then belong to the input method, which
// uses them to finish or cancel the word. Acting on them would cut the person's text short.
import type { KeyboardEvent as ReactKeyboardEvent } from "react";

export function isComposing(event: ReactKeyboardEvent | KeyboardEvent): boolean {
  const native = "nativeEvent" in event ? event.nativeEvent : event;
  // 229 is what some engines report for a key the input method took, even on the last key-down.
  return native.isComposing || native.keyCode === 229;
}
