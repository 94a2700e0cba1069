// What the Settings window shows once the shell's gate has the settings and the pouch state: the
// frame with its panes. The gate itself (agent missing, versions apart, opening) is the shell's,
// shared with the pouch window, and so are the title, the sheets and the toasts.
import { SettingsFrame } from "./SettingsFrame";

export function SettingsRoot() {
  return <SettingsFrame />;
}
