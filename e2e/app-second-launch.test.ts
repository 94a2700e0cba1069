// A second launch while one instance runs: the second quits at once, and the first brings its
// pouch window forward.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { type AppRun, ROOT, startApp, until, waitForView } from "./app-fixture";

const SECOND = join(ROOT, "e2e", "fixtures", "second-launch.ts");

function launchAgain(
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", SECOND], {
      cwd: ROOT,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (b) => {
      stdout += b;
    });
    child.stderr.on("data", (b) => {
      stderr += b;
    });
    const limit = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.on("error", reject);
    child.on("close", (code) => {
      clearTimeout(limit);
      resolve({ code, stdout, stderr });
    });
  });
}

describe("a second launch", () => {
  let run: AppRun;

  beforeAll(async () => {
    run = await startApp();
  });

  afterAll(async () => {
    await run?.close();
  });

  it("quits, and the first instance brings its pouch window forward", async () => {
    const win = await run.mainWindow();
    await waitForView(run.pageOf(win), "frame");
    win.hide();
    expect(win.isVisible()).toBe(false);

    const second = await launchAgain({
      PATH: process.env.PATH ?? "",
      HOME: run.dir,
      TASCORA_E2E: "1",
      TASCORA_USER_DATA: run.userData,
      TASCORA_SOCKET: run.socketPath,
    });
    expect(second.code, second.stderr).toBe(0);
    expect(JSON.parse(second.stdout.trim())).toEqual({ primary: false, exitCode: 0, browserStarted: false });

    await until("the pouch window to come forward", () => win.isVisible());
    expect(run.main.mainWindow()).toBe(win);
    // The first instance's agent connection was never touched by the second.
    expect(run.agent?.control.connections()).toHaveLength(1);
  });
});
