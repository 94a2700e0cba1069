// About: the version with the state of updates and their controls, the room left in the pouch,
// removing Tascora from this Mac, and the maker's line with the legal links.
import { type ReactNode, useEffect } from "react";
import type { LinkName } from "../../../shared/ipc-channels";
import { UPDATE_MODES, type UpdateMode } from "../../../shared/pouch";
import type { MessageKey } from "../../i18n";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { AppMark, Button, SegmentedControl, SettingsRow } from "../../ui";
import { roomOf } from "../room";
import { updateLine, updateModeOf } from "../update-line";
import { Card, FinePrint, Heading, useBusy } from "./parts";

/** The legal links at the foot, in their order. */
export const LEGAL_LINKS: readonly { link: LinkName; key: MessageKey }[] = [
  { link: "eula", key: "set.about.eula" },
  { link: "terms", key: "set.about.terms" },
  { link: "privacy", key: "set.about.privacy" },
  { link: "ledger", key: "set.about.ledger" },
];

function UpdatesCard() {
  const { openSiteLink, installUpdateNow, checkForUpdatesNow, setUpdateMode } = usePage().actions;
  const t = useTranslator();
  const settings = useWindowStore((s) => s.settings);
  const update = useWindowStore((s) => s.pouch?.update);
  const version = useWindowStore((s) => s.appVersion);
  const [checking, check] = useBusy();
  const [installing, install] = useBusy();
  if (!settings) return null;

  const mode = updateModeOf(settings);
  const line = updateLine(t.lang, update, mode, t.now);
  const updatesLabel = t("set.upd");
  let buttons: ReactNode = null;
  if (line.ready) {
    buttons = (
      <>
        {update?.notes ? (
          <Button onClick={() => void openSiteLink("whatsNew")}>{t("set.upd.whatsNew")}</Button>
        ) : null}
        <Button kind="pri" busy={installing} onClick={() => install(installUpdateNow)}>
          {t("set.upd.restart")}
        </Button>
      </>
    );
  } else if (!line.moving) {
    buttons = (
      <Button busy={checking || line.busy} onClick={() => check(checkForUpdatesNow)}>
        {t("set.upd.checkNow")}
      </Button>
    );
  }
  return (
    <>
      <Card>
        <div className="set-about-head">
          <AppMark size={40} />
          <div className="set-about-text">
            <div className="set-about-version">{t("set.about.version", { v: version ?? "" })}</div>
            <div className="set-about-line" aria-live="polite" data-testid="update-line">
              {line.line}
            </div>
          </div>
          {buttons ? <div className="set-about-buttons">{buttons}</div> : null}
        </div>
        <SettingsRow label={updatesLabel} detail={t(`set.upd.${mode}.d`)}>
          <SegmentedControl<UpdateMode>
            label={updatesLabel}
            options={UPDATE_MODES.map((value) => ({ value, label: t(`set.upd.${value}`) }))}
            value={mode}
            onChange={(value) => void setUpdateMode(value)}
          />
        </SettingsRow>
      </Card>
      <FinePrint icon="check">{t("set.upd.trust")}</FinePrint>
    </>
  );
}

function RoomCard() {
  const { showTidyUp } = usePage().actions;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  const [tidying, tidy] = useBusy();
  if (!pouch) return null;
  const room = roomOf(pouch);
  const full = room.rung === "full";
  const counts = { n: room.count, limit: room.capacity };
  return (
    <Card>
      <div className="set-room" data-rung={room.rung}>
        <div className="set-room-text">
          <p className="set-room-line tabular">{t("set.room.d", counts)}</p>
          <svg
            className={full ? "set-meter is-full" : "set-meter"}
            role="img"
            aria-label={t("set.count", counts)}
            data-percent={room.percent}
            width="100%"
            height="6"
          >
            <rect className="set-meter-track" width="100%" height="6" rx="3" />
            {room.percent > 0 ? (
              <rect className="set-meter-fill" width={`${room.percent}%`} height="6" rx="3" />
            ) : null}
          </svg>
        </div>
        {full ? (
          <Button busy={tidying} onClick={() => tidy(showTidyUp)}>
            {t("set.room.tidy")}
          </Button>
        ) : null}
      </div>
    </Card>
  );
}

export function AboutPane() {
  const page = usePage();
  const { readAppVersion, openSiteLink } = page.actions;
  const { openSheet } = page.store;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);

  useEffect(() => {
    void readAppVersion();
  }, [readAppVersion]);

  if (!pouch) return null;
  return (
    <>
      <UpdatesCard />
      <Heading>{t("set.room")}</Heading>
      <RoomCard />
      <Card>
        <SettingsRow
          label={t("set.remove")}
          detail={pouch.sync.status === "noAccount" ? t("set.remove.dLocal") : t("set.remove.d")}
        >
          <Button onClick={() => openSheet({ kind: "removeTascora" })}>{t("set.remove.button")}</Button>
        </SettingsRow>
      </Card>
      <footer className="set-about-foot">
        <p className="set-about-by">{t("set.about.by")}</p>
        {/* biome-ignore lint/a11y/useSemanticElements: a group of buttons, not a form's field set */}
        <div className="set-legal" role="group" aria-label={t("set.about.legal")}>
          {LEGAL_LINKS.map(({ link, key }) => (
            <button key={link} type="button" className="set-link" onClick={() => void openSiteLink(link)}>
              {t(key)}
            </button>
          ))}
        </div>
      </footer>
    </>
  );
}
