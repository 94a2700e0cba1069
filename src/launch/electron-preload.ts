// The Electron host's entry for the page bridge, run as a sandboxed preload: `electron` is the
// only module it can reach, and the page gets `tascora` through the context bridge, never the
// IPC objects themselves. `process.argv` carries the window's additional arguments. It lives with
// the launchers rather than in src/preload because only they put a host and the app together.
import { contextBridge, ipcRenderer } from "electron";
import { electronPreloadPort } from "../platform/electron/preload-port";
import { startBridge } from "../preload/index";

startBridge(electronPreloadPort(ipcRenderer, contextBridge, process.argv));
