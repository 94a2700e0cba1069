// A main process in miniature for the crash guard's tests: the guard first, then the log file, then
// stray uncaught errors whose messages hold a secret, while it is still starting.
//
//   node --import tsx crash-guard-fixture.ts <log folder>
import "./crash-guard-early";
import { installLogFile } from "./log-file";

const [folder] = process.argv.slice(2);
if (folder) installLogFile(folder);

const SECRET = "sk-live-4242-hunter2";

function leakySecretHandler(): never {
  throw new Error(`could not parse ${SECRET}`);
}

setTimeout(leakySecretHandler, 1);
setTimeout(() => Promise.reject(`token ${SECRET}`), 2);
setTimeout(() => {
  console.log("[Main] still running");
  process.exit(0);
}, 100);
