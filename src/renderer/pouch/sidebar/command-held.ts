// Whether the ⌘ key is held: from its key-down to its key-up, or until the window loses the focus
// (a key-up that happens in another app never reaches the page).
import { useEffect, useState } from "react";

export function useCommandHeld(): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key === "Meta") setHeld(true);
      else if (!e.metaKey) setHeld(false);
    };
    const up = (e: KeyboardEvent) => {
      if (e.key === "Meta" || !e.metaKey) setHeld(false);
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
