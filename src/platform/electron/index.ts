export { ElectronContents, ElectronSession } from "./contents";
export { createElectronPlatform, type ElectronPlatform, type ElectronPlatformOptions } from "./host";
export { changeLanded, electronLoginItems, statusOf } from "./login-items";
export { toElectronMenu } from "./menu";
export type { ElectronMain } from "./modules";
export { ElectronWindow, toElectronWindowOptions } from "./window";
