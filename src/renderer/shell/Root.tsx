// The top of every window page: the window's gate, then the overlays above it. The window kind
// is the page's for its whole life, taken from its first route.
import { useEffect, useLayoutEffect } from "react";
import type { WindowKind } from "../../shared/route";
import { translate } from "../i18n";
import { usePage, useTranslator } from "../page";
import { PouchGate, usePouchView } from "./PouchGate";
import { SettingsGate } from "./SettingsGate";
import {
  CommandPalette,
  SheetHost,
  selectVisibleOrder,
  ToastSlot,
  useFocusNeverLost,
  useWindowShortcuts,
} from "./slots";

/** The bridge fires these on the page when it turns away a dropped or pasted file. */
export const REFUSAL_EVENTS = ["tascora:drop-refused", "tascora:paste-refused"] as const;

export function windowTitle(kind: WindowKind, t: (key: "app.name" | "set.title") => string): string {
  return kind === "settings" ? `${t("app.name")} ${t("set.title")}` : t("app.name");
}

function useWindowTitle(kind: WindowKind): void {
  const t = useTranslator();
  const title = windowTitle(kind, t);
  // Before the first paint, so that the window's title is in the page's language from its first frame.
  useLayoutEffect(() => {
    document.title = title;
  }, [title]);
}

function useFileRefusals(): void {
  const page = usePage();
  const { showToast } = page.store;
  useEffect(() => {
    const refuse = () => showToast(translate(page.store.getState().lang, "toast.dropRefused"));
    for (const name of REFUSAL_EVENTS) window.addEventListener(name, refuse);
    return () => {
      for (const name of REFUSAL_EVENTS) window.removeEventListener(name, refuse);
    };
  }, [showToast, page.store.getState]);
}

function MainShortcuts() {
  // The arrows follow the rows as the sidebar lays them out.
  useWindowShortcuts(selectVisibleOrder);
  return null;
}

/** The pouch window's toast stands over the paper while the two columns are shown. */
function MainToastSlot() {
  return <ToastSlot overPaper={usePouchView().view === "frame"} />;
}

export function Root() {
  const { kind } = usePage();
  useWindowTitle(kind);
  useFileRefusals();
  useFocusNeverLost();
  return (
    <>
      {kind === "settings" ? <SettingsGate /> : <PouchGate />}
      {kind === "main" ? <MainShortcuts /> : null}
      {kind === "main" ? <CommandPalette /> : null}
      <SheetHost />
      {kind === "main" ? <MainToastSlot /> : <ToastSlot />}
    </>
  );
}
