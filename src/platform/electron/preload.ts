// The Electron host's entry for the page bridge, run as a sandboxed preload: `electron` is the
// only module it can reach, and the page gets `tascora` through the context bridge, never the
// IPC objects themselves. `process.argv` carries the window's additional arguments. It lives with
// the host rather than in src/preload because only the hosts may import the shell itself.
import { contextBridge, ipcRenderer } from "electron";
import { startBridge } from "../../preload/index";
import { electronPreloadPort } from "./preload-port";

startBridge(electronPreloadPort(ipcRenderer, contextBridge, process.argv));
