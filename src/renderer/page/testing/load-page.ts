// Each test makes its own page: a given first route (its window kind), empty local storage (or the
// folded categories given) and a scripted bridge, with a `render` that draws inside that page.
import { type RenderOptions, render } from "@testing-library/react";
import { createElement, type ReactElement, type ReactNode } from "react";
import { currentRoute, type WindowStore } from "../../store";
import { type FakeBridge, fakeBridge, installBridge, type Script } from "../../store/testing/fake-bridge";
import { createPage, type Page, PageProvider } from "..";

export interface TestPage {
  page: Page;
  /** The page's store, with its actions. */
  store: WindowStore;
  bridge: FakeBridge | undefined;
  /** Draws the element inside this page, as the page's root does. */
  render(ui: ReactElement, options?: Omit<RenderOptions, "wrapper">): ReturnType<typeof render>;
}

export async function loadPage(
  options: { hash?: string; script?: Script; bridge?: boolean; storage?: string | null } = {},
): Promise<TestPage> {
  window.location.hash = options.hash ?? "#/pouch";
  localStorage.clear();
  if (options.storage !== undefined && options.storage !== null)
    localStorage.setItem("tascora.folded", options.storage);
  const bridge = options.bridge === false ? undefined : fakeBridge(options.script ?? {});
  // Where the page's start looks for it, as the preload puts it.
  installBridge(bridge);
  const page = createPage({ kind: currentRoute().kind, bridge });
  const wrapper = ({ children }: { children?: ReactNode }) => createElement(PageProvider, { page }, children);
  return {
    page,
    store: page.store,
    bridge,
    render: (ui, renderOptions) => render(ui, { ...renderOptions, wrapper }),
  };
}
