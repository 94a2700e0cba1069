// The page as the screens reach it: provided once at the root of the tree.
import { createContext, type ReactNode, useContext } from "react";
import { useStore } from "zustand";
import type { WindowState } from "../store";
import type { Page } from "./page";

const PageContext = createContext<Page | null>(null);

export function PageProvider({ page, children }: { page: Page; children?: ReactNode }) {
  return <PageContext.Provider value={page}>{children}</PageContext.Provider>;
}

/** The page this screen is drawn in. */
export function usePage(): Page {
  const page = useContext(PageContext);
  // A screen drawn outside a page is a fault of the code, not of anything a person did.
  if (!page) throw new Error("a screen was drawn outside its page");
  return page;
}

/** A screen's view of its page's store; it redraws when the selected value changes. */
export function useWindowStore<T>(selector: (state: WindowState) => T): T {
  return useStore(usePage().store, selector);
}
