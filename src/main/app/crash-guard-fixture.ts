// A main process in miniature for the crash guard's tests: the guard first, then the log file, then an
// uncaught error whose message holds a secret, before or after start-up has completed.
//
//   node --import tsx crash-guard-fixture.ts before-start|after-start <log folder>
import "./crash-guard-early";
import { markStartupComplete } from "./crash-guard";
import { installLogFile } from "./log-file";

const [mode, folder] = process.argv.slice(2);
if (folder) installLogFile(folder);

const SECRET = "sk-live-4242-hunter2";

function leakySecretHandler(): never {
  throw new Error(`could not parse ${SECRET}`);
}

if (mode === "after-start") markStartupComplete();
setTimeout(leakySecretHandler, 1);
setTimeout(() => Promise.reject(`token ${SECRET}`), 2);
setTimeout(() => {
  console.log("[Main] still running");
  process.exit(0);
}, 100);
