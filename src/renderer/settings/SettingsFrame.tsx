// The Settings window's frame: a strip of five tabs at the top, which also drags the window, and
// the current pane under it. A tab changes the page's own route; the main process takes no part.
import { type KeyboardEvent, useRef } from "react";
import { SETTINGS_PANES, type SettingsPane } from "../../shared/ipc-channels";
import { useTranslator } from "../page";
import { navigate, useRoute } from "../store";
import { Icon, type IconName } from "../ui";
import { AboutPane } from "./panes/AboutPane";
import { GeneralPane } from "./panes/GeneralPane";
import { ICloudPane } from "./panes/ICloudPane";
import { KeyboardPane } from "./panes/KeyboardPane";
import { SecurityPane } from "./panes/SecurityPane";

export const PANE_ICONS: Readonly<Record<SettingsPane, IconName>> = {
  general: "gear",
  security: "lock",
  keyboard: "keyboard",
  icloud: "cloud",
  about: "bag",
};

function PaneOf({ pane }: { pane: SettingsPane }) {
  switch (pane) {
    case "general":
      return <GeneralPane />;
    case "security":
      return <SecurityPane />;
    case "keyboard":
      return <KeyboardPane />;
    case "icloud":
      return <ICloudPane />;
    default:
      return <AboutPane />;
  }
}

const tabId = (pane: SettingsPane) => `set-tab-${pane}`;
const panelId = "set-panel";

export function SettingsFrame() {
  const t = useTranslator();
  const route = useRoute();
  const pane: SettingsPane = route.kind === "settings" ? route.pane : "general";
  const strip = useRef<HTMLDivElement>(null);

  const go = (to: SettingsPane) => navigate(`/settings/${to}`);

  // Arrow keys, Home and End move between the tabs and choose the one they land on.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = SETTINGS_PANES.indexOf(pane);
    const last = SETTINGS_PANES.length - 1;
    const to =
      event.key === "ArrowRight"
        ? (at + 1) % SETTINGS_PANES.length
        : event.key === "ArrowLeft"
          ? (at + last) % SETTINGS_PANES.length
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : undefined;
    if (to === undefined) return;
    event.preventDefault();
    const next = SETTINGS_PANES[to]!;
    go(next);
    strip.current?.querySelector<HTMLElement>(`#${tabId(next)}`)?.focus();
  };

  return (
    <div className="set-frame" data-view="settings" data-slot="settings" data-pane={pane}>
      {/* The window's toolbar: a banner landmark, so that its tabs are not left outside every region. */}
      <header className="set-strip drag">
        <div
          ref={strip}
          className="set-tabs"
          role="tablist"
          aria-label={t("set.tabs")}
          tabIndex={-1}
          onKeyDown={onKeyDown}
        >
          {SETTINGS_PANES.map((name) => {
            const selected = name === pane;
            return (
              <button
                key={name}
                id={tabId(name)}
                type="button"
                role="tab"
                className={selected ? "set-tab is-selected" : "set-tab"}
                aria-selected={selected}
                aria-controls={panelId}
                tabIndex={selected ? 0 : -1}
                onClick={() => go(name)}
              >
                <Icon name={PANE_ICONS[name]} size={20} />
                <span className="set-tab-label">{t(`set.tab.${name}`)}</span>
              </button>
            );
          })}
        </div>
      </header>
      <main className="set-main">
        <h1 className="vh">{t("set.title")}</h1>
        <div id={panelId} className="set-body" role="tabpanel" aria-labelledby={tabId(pane)} data-pane={pane}>
          <div className="set-pane" key={pane}>
            <PaneOf pane={pane} />
          </div>
        </div>
      </main>
    </div>
  );
}
