// The pouch window's gate: which screen the window shows, and the route moves that keep the
// first-run pages at #/welcome (where the main process allows their calls) and bring the pouch
// back by itself when they end.
import { Suspense, useEffect } from "react";
import type { PageName } from "../../shared/route";
import { type PouchView, pouchGateView, routeMoveOf } from "../gates";
import { useWindowStore } from "../page";
import { navigate, useRoute } from "../store";
import { TwoColumnFrame } from "./Frame";
import { AgentMissingPage, EmptyPouchPage, LoadFailurePage, OpeningPage, VersionsApartPage } from "./pages";
import { MovePage, NewMacSetup, Onboarding } from "./slots";

/** What the pouch window shows now, by the gate, and the page of its route. */
export function usePouchView(): { view: PouchView; page: PageName } {
  const route = useRoute();
  const page = route.kind === "main" ? route.page : "pouch";
  const agent = useWindowStore((s) => s.agent);
  const pouch = useWindowStore((s) => s.pouch);
  const items = useWindowStore((s) => s.items);
  const onboarding = useWindowStore((s) => s.onboarding);
  const secondMac = useWindowStore((s) => s.secondMac);
  const loadError = useWindowStore((s) => s.loadError);

  return { view: pouchGateView({ agent, pouch, items, onboarding, secondMac, loadError }, page), page };
}

/** Keeps the first-run pages at #/welcome and brings the pouch back when they end. */
function useRouteMoves(page: PageName): void {
  const pouch = useWindowStore((s) => s.pouch);
  const onboarding = useWindowStore((s) => s.onboarding);
  const secondMac = useWindowStore((s) => s.secondMac);
  useEffect(() => {
    const move = routeMoveOf({ pouch, onboarding, secondMac }, page);
    if (move) navigate(move);
    // Judged again after every draw in which the page, the pouch or the flags behind the gate changed.
  }, [page, pouch, onboarding, secondMac]);
}

export function PouchGate() {
  const { view, page } = usePouchView();
  useRouteMoves(page);
  // The first-run pages arrive in a script of their own; the opening page stands until they do.
  return (
    <Suspense fallback={<OpeningPage />}>
      <PouchScreen view={view} page={page} />
    </Suspense>
  );
}

function PouchScreen({ view, page }: { view: PouchView; page: PageName }) {
  switch (view) {
    case "move":
      return <MovePage />;
    case "agentMissing":
      return <AgentMissingPage />;
    case "versionsApart":
      return <VersionsApartPage />;
    case "onboarding":
      return <Onboarding />;
    case "newMacSetup":
      return <NewMacSetup />;
    case "emptyPouch":
      return <EmptyPouchPage />;
    case "frame":
      return <TwoColumnFrame page={page} />;
    case "loadFailure":
      return <LoadFailurePage />;
    case "opening":
      return <OpeningPage />;
  }
}
