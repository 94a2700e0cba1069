// The Settings window's gate.
import { Suspense } from "react";
import { settingsGateView } from "../gates";
import { useWindowStore } from "../page";
import { AgentMissingPage, LoadFailurePage, OpeningPage, VersionsApartPage } from "./pages";
import { SettingsWindow } from "./slots";

export function SettingsGate() {
  const agent = useWindowStore((s) => s.agent);
  const settings = useWindowStore((s) => s.settings);
  const pouch = useWindowStore((s) => s.pouch);
  const loadError = useWindowStore((s) => s.loadError);
  const reading = useWindowStore((s) => s.reading);
  switch (settingsGateView({ agent, settings, pouch, loadError, reading })) {
    case "agentMissing":
      return <AgentMissingPage />;
    case "versionsApart":
      return <VersionsApartPage />;
    case "opening":
      return <OpeningPage />;
    case "loadFailure":
      return <LoadFailurePage />;
    case "settings":
      // The panes arrive in a script of their own; the opening page stands until they do.
      return (
        <Suspense fallback={<OpeningPage />}>
          <SettingsWindow />
        </Suspense>
      );
  }
}
