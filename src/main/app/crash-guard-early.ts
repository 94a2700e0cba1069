// Imported first by the main process's entry module, so that the crash guard listens before any
// other module of the process has run a line.
import { installCrashGuard } from "./crash-guard";

installCrashGuard();
