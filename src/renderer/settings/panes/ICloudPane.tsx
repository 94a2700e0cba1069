// iCloud and Macs: how the pouch stands in iCloud, the Macs that share it, the notice when the
// recovery key left with a removed Mac, the way to Recently Deleted, and what leaves this Mac.
import { LedgerCard } from "../../ledger";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { Button, Icon, Notice, SettingsRow } from "../../ui";
import { macDetail, macIcon, syncDetail, syncTone } from "../icloud";
import { Card, Heading, useBusy } from "./parts";

function Macs() {
  const { openSheet } = usePage().store;
  const t = useTranslator();
  const devices = useWindowStore((s) => s.devices);
  return (
    <Card className="set-macs">
      {(devices ?? []).map((device) => (
        // A row of its own rather than a SettingsRow: the Mac's icon stands beside both lines.
        <div key={device.id} className="srow set-mac">
          <Icon name={macIcon(device)} size={24} className="set-mac-icon" />
          <div className="srow-text">
            <div className="srow-label set-mac-name">{device.name}</div>
            <div className="srow-detail">{macDetail(t.lang, device, t.now)}</div>
          </div>
          {device.isThisMac ? null : (
            <div className="srow-control">
              <Button
                size="small"
                onClick={() => openSheet({ kind: "removeMac", id: device.id, name: device.name })}
              >
                {t("set.mac.remove")}
              </Button>
            </div>
          )}
        </div>
      ))}
    </Card>
  );
}

function RecoveryGoneNotice() {
  const { makeRecoveryKey } = usePage().actions;
  const t = useTranslator();
  const gone = useWindowStore((s) => s.recoveryGone);
  const made = useWindowStore((s) => s.pouch?.recoveryKeyMade);
  const [making, make] = useBusy();
  if (!gone || made !== false) return null;
  return (
    <Notice
      tone="needs"
      icon="key"
      className="set-notice"
      title={gone.mac ? t("set.recoveryGone.named", { name: gone.mac }) : t("set.recoveryGone.title")}
      body={t("set.recoveryGone.d")}
      actions={
        <Button busy={making} onClick={() => make(makeRecoveryKey)}>
          {t("set.recoveryGone.make")}
        </Button>
      }
    />
  );
}

export function ICloudPane() {
  const { showMainAt } = usePage().actions;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  const deletedCount = useWindowStore((s) => s.deleted?.length ?? 0);
  const [showing, show] = useBusy();
  if (!pouch) return null;

  const tone = syncTone(pouch.sync.status);
  return (
    <>
      <Card>
        <SettingsRow label={t("set.sync")} detail={syncDetail(t.lang, pouch.sync, t.now)}>
          <span className={`set-dot set-dot-${tone}`} data-tone={tone} aria-hidden="true" />
        </SettingsRow>
        <SettingsRow label={<span className="tabular">{t("foot.count", { n: pouch.count })}</span>} />
      </Card>
      <Heading>{t("set.macs")}</Heading>
      <Macs />
      <RecoveryGoneNotice />
      <Card>
        <SettingsRow
          label={t("set.deleted")}
          detail={deletedCount > 0 ? t("set.deleted.d", { things: deletedCount }) : t("set.deleted.none")}
        >
          <Button busy={showing} onClick={() => show(() => showMainAt("/deleted"))}>
            {t("set.deleted.show")}
          </Button>
        </SettingsRow>
      </Card>
      <LedgerCard className="set-ledger" />
    </>
  );
}
