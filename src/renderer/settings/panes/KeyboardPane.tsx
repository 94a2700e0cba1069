// Keyboard: the tuck-in shortcut, recorded from the next key press, and how long a copy stays on
// the clipboard.
import { useCallback, useEffect, useRef, useState } from "react";
import { hotkeyCaps } from "../../i18n";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { Button, Icon, KeyCaps, SegmentedControl, SettingsRow } from "../../ui";
import { DEFAULT_HOTKEY, isModifierOnly, shortcutOfKey } from "../hotkey";
import { Card } from "./parts";

/** The clipboard times offered, in seconds, within what the agent allows (5 to 600). */
export const CLIPBOARD_CHOICES = [15, 30, 60, 90, 120] as const;

export function KeyboardPane() {
  const { changeSettings } = usePage().actions;
  const t = useTranslator();
  const settings = useWindowStore((s) => s.settings);
  const secureInputApp = useWindowStore((s) => s.pouch?.secureInputApp);
  const [recording, setRecording] = useState(false);
  const [hint, setHint] = useState(false);
  const recordButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const wasRecording = useRef(false);

  const stop = useCallback(() => {
    setRecording(false);
    setHint(false);
  }, []);

  // While recording, every key press is the shortcut's and nobody else's: the listener sits on the
  // window's capture phase, and each press goes no further, whatever it is.
  useEffect(() => {
    if (!recording) return;
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.key === "Escape") {
        stop();
        return;
      }
      if (isModifierOnly(event)) return;
      const shortcut = shortcutOfKey(event);
      if (shortcut === undefined) {
        setHint(true);
        return;
      }
      stop();
      void changeSettings({ hotkey: shortcut });
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [recording, stop, changeSettings]);

  // The focus follows the button that takes the Record button's place, and comes back after.
  useEffect(() => {
    if (recording) cancelButton.current?.focus();
    else if (wasRecording.current) recordButton.current?.focus();
    wasRecording.current = recording;
  }, [recording]);

  if (!settings) return null;

  const detail = recording
    ? hint
      ? t("set.hotkey.needMods")
      : t("set.hotkey.recording")
    : t("set.hotkey.d");
  const clipLabel = t("set.clip");
  return (
    <>
      <Card>
        <SettingsRow label={t("set.hotkey")} detail={<span aria-live="polite">{detail}</span>}>
          <KeyCaps
            caps={hotkeyCaps(settings.hotkey)}
            small
            className={recording ? "set-hotkey is-recording" : "set-hotkey"}
          />
          {recording ? (
            <Button ref={cancelButton} onClick={stop}>
              {t("btn.cancel")}
            </Button>
          ) : (
            <Button
              ref={recordButton}
              onClick={() => {
                setHint(false);
                setRecording(true);
              }}
            >
              {t("set.hotkey.record")}
            </Button>
          )}
        </SettingsRow>
        {settings.hotkey !== DEFAULT_HOTKEY && !recording ? (
          <SettingsRow className="set-row-end">
            <Button onClick={() => void changeSettings({ hotkey: DEFAULT_HOTKEY })}>
              {t("set.hotkey.reset")}
            </Button>
          </SettingsRow>
        ) : null}
        <SettingsRow label={clipLabel} detail={t("set.clip.d")}>
          <SegmentedControl<number>
            label={clipLabel}
            options={CLIPBOARD_CHOICES.map((n) => ({ value: n, label: t("set.seconds", { n }) }))}
            value={settings.clipboardSeconds}
            onChange={(n) => void changeSettings({ clipboardSeconds: n })}
          />
        </SettingsRow>
      </Card>
      {secureInputApp ? (
        <p className="set-warn" role="status">
          <Icon name="warn" size={14} />
          <span>{t("set.secureInput", { app: secureInputApp })}</span>
        </p>
      ) : null}
    </>
  );
}
