// Whether the ⌘ key is held: from its key-down to its key-up, or until the window loses the focus
// (a key-up that happens in another app never reaches the page). Off a Mac, ⌘ is read as Ctrl.
import { useEffect, useState } from "react";
import { commandKeyName, keyHost } from "../../keys/host";

export function useCommandHeld(): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    const key = commandKeyName(keyHost());
    const flag = (e: KeyboardEvent) => (key === "Meta" ? e.metaKey : e.ctrlKey);
    const down = (e: KeyboardEvent) => {
      if (e.key === key) setHeld(true);
      else if (!flag(e)) setHeld(false);
    };
    const up = (e: KeyboardEvent) => {
      if (e.key === key || !flag(e)) setHeld(false);
    };
    const lost = () => setHeld(false);
    window.addEventListener("keydown", down, true);
    window.addEventListener("keyup", up, true);
    window.addEventListener("blur", lost);
    return () => {
      window.removeEventListener("keydown", down, true);
      window.removeEventListener("keyup", up, true);
      window.removeEventListener("blur", lost);
    };
  }, []);
  return held;
}
