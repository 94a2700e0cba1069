// Security: when the pouch locks, Lock Now, and the pouch password and recovery key, which are
// typed and shown only in the agent's own panels; these buttons only ask for them.
import { LOCK_MODES, type LockMode } from "../../../shared/pouch";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { Button, SegmentedControl, SettingsRow } from "../../ui";
import { Card, FinePrint, useBusy } from "./parts";

export function SecurityPane() {
  const { changeSettings, lockPouch, passwordAction, makeRecoveryKey } = usePage().actions;
  const t = useTranslator();
  const settings = useWindowStore((s) => s.settings);
  const pouch = useWindowStore((s) => s.pouch);
  const [locking, lock] = useBusy();
  const [asking, ask] = useBusy();
  const [making, make] = useBusy();
  if (!settings || !pouch) return null;

  const lockLabel = t("set.lock");
  return (
    <>
      <Card>
        <SettingsRow label={lockLabel} detail={t(`set.lock.${settings.lockMode}.d`)}>
          <SegmentedControl<LockMode>
            label={lockLabel}
            options={LOCK_MODES.map((value) => ({ value, label: t(`set.lock.${value}`) }))}
            value={settings.lockMode}
            onChange={(value) => void changeSettings({ lockMode: value })}
          />
        </SettingsRow>
        <SettingsRow label={t("set.touchid")} detail={t("set.touchid.d")}>
          <Button icon="lock" busy={locking} disabled={pouch.locked} onClick={() => lock(lockPouch)}>
            {t("set.lockNow")}
          </Button>
        </SettingsRow>
      </Card>
      <Card>
        <SettingsRow
          label={t("set.password")}
          detail={pouch.passwordOn ? t("set.password.on") : t("set.password.off")}
        >
          {pouch.passwordOn ? (
            <>
              <Button disabled={asking} onClick={() => ask(() => passwordAction("change"))}>
                {t("set.password.change")}
              </Button>
              <Button disabled={asking} onClick={() => ask(() => passwordAction("remove"))}>
                {t("set.password.remove")}
              </Button>
            </>
          ) : (
            <Button busy={asking} onClick={() => ask(() => passwordAction("add"))}>
              {t("set.password.add")}
            </Button>
          )}
        </SettingsRow>
        <SettingsRow
          label={t("set.recovery")}
          detail={pouch.recoveryKeyMade ? t("set.recovery.on") : t("set.recovery.off")}
        >
          <Button busy={making} onClick={() => make(makeRecoveryKey)}>
            {pouch.recoveryKeyMade ? t("set.recovery.again") : t("set.recovery.make")}
          </Button>
        </SettingsRow>
      </Card>
      <FinePrint icon="lock">{t("set.native")}</FinePrint>
    </>
  );
}
