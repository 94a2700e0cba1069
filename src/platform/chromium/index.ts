export { findBrowser } from "./find-browser";
export {
  CHROMIUM_FLAGS,
  type ChromiumHostControl,
  type ChromiumPlatform,
  type ChromiumPlatformOptions,
  createChromiumPlatform,
  type QuitOutcome,
} from "./host";
export { type HostFlags, parseHostFlags } from "./host-flags";
export { windowKindOf } from "./pictures";
