// The About pane's line about updates: what the updater is doing, or when it last looked, and
// which of the head's buttons fit that moment.
import { BUILD_SETTINGS } from "../../shared/build-settings";
import type { Language, UpdateMode } from "../../shared/pouch";
import type { PouchSettings, UpdateState } from "../../shared/wire";
import { DAY_MS, formatLongDate, localText, parseInstant, relativeTime, translate } from "../i18n";

export interface UpdateLine {
  line: string;
  /** An update waits to be installed. */
  ready: boolean;
  /** A check is running. */
  busy: boolean;
  /** A download or an install is running. */
  moving: boolean;
}

/** After this long without reaching its updates, the line says so and points to the site. */
export const STALE_DAYS = 90;

/** The settings' update mode; settings without one update automatically. */
export function updateModeOf(settings: Pick<PouchSettings, "updates"> | undefined): UpdateMode {
  return settings?.updates ?? "automatic";
}

function idleLine(lang: Language, update: UpdateState | undefined, mode: UpdateMode, now: string): string {
  const lastCheck = update?.lastCheck;
  const checked = parseInstant(lastCheck);
  if (mode === "off") {
    return checked === undefined
      ? translate(lang, "set.upd.offNever")
      : translate(lang, "set.upd.offLast", { date: formatLongDate(lang, lastCheck) });
  }
  if (checked === undefined) return translate(lang, "set.upd.unchecked");
  const clock = parseInstant(now);
  if (clock !== undefined && clock - checked > STALE_DAYS * DAY_MS) {
    return translate(lang, "set.upd.stale", { site: BUILD_SETTINGS.productSiteHost });
  }
  return translate(lang, "set.upd.upToDate", { ago: relativeTime(lang, lastCheck, now) });
}

/** The line for the pouch state's update (none means idle), the mode and the page's clock. */
export function updateLine(
  lang: Language,
  update: UpdateState | undefined,
  mode: UpdateMode,
  now: string,
): UpdateLine {
  const none = { ready: false, busy: false, moving: false };
  const v = update?.version;
  switch (update?.phase ?? "idle") {
    case "checking":
      return { ...none, line: translate(lang, "set.upd.checking"), busy: true };
    case "downloading":
      return {
        ...none,
        line: v ? translate(lang, "set.upd.downloading", { v }) : translate(lang, "set.upd.downloadingAny"),
        moving: true,
      };
    case "ready": {
      const key = mode === "automatic" ? "set.upd.ready" : "set.upd.readyAsk";
      return {
        ...none,
        line: v ? translate(lang, key, { v }) : translate(lang, "set.upd.readyAny"),
        ready: true,
      };
    }
    case "installing":
      return {
        ...none,
        line: v ? translate(lang, "set.upd.installing", { v }) : translate(lang, "set.upd.installingAny"),
        moving: true,
      };
    case "failed": {
      // The agent's own words for why an update did not go in; a blank side counts as none.
      const refusal = localText(lang, update?.refusal).trim();
      return { ...none, line: refusal || translate(lang, "set.upd.failed") };
    }
    default:
      return { ...none, line: idleLine(lang, update, mode, now) };
  }
}
