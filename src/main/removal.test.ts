// Removal wired to a main process's parts, in the scripted run (which records the steps that would
// act on the Mac and performs none): what it asks of the client and the login item.
import { createMemoryPlatform } from "../platform/memory";
import type { LoginItemController } from "./agent/login-item";
import { removalFor } from "./removal";

function wired(uninstall: () => Promise<unknown>) {
  const platform = createMemoryPlatform({
    paths: { home: "/nonexistent/home", userData: "/nonexistent/data" },
  });
  // The client and the login item push into this one list, so its order shows which was asked
  // first.
  const asked: string[] = [];
  const steps: string[] = [];
  const logs: string[] = [];
  const loginItem = {
    choose: (on: boolean, by: string) => {
      asked.push(`loginItem ${on} ${by}`);
      return "unchanged";
    },
    // Neither "enabled" nor "requires-approval", so the login item step counts as turned off.
    status: () => "not-registered",
  } as unknown as LoginItemController;
  const remove = removalFor({
    shell: platform,
    client: {
      request: (async (op: string) => {
        // Recorded before `uninstall` runs, so a request that then fails still shows that it was
        // made.
        asked.push(`agent ${op}`);
        return uninstall();
      }) as never,
      stop: () => void asked.push("client stop"),
    },
    loginItem: () => loginItem,
    socketPath: "/nonexistent/run/agent.sock",
    packaged: false,
    log: (line) => logs.push(line),
    record: (step) => steps.push(step),
  });
  return { remove, asked, steps, logs, platform };
}

describe("removal wired to the main process", () => {
  it("asks the agent to uninstall and turns the login item off, recording the steps that act on the Mac", async () => {
    const run = wired(async () => ({}));
    await expect(run.remove()).resolves.toEqual({ removed: true });
    // The match is exact: `stop` would have added "client stop", so its absence shows the
    // rehearsal never stopped the client.
    expect(run.asked).toEqual(["agent uninstall", "loginItem false settings"]);
    expect(run.steps).toEqual(["uninstall", "loginItemOff", "deleteWindowFiles", "quit"]);
    expect(run.platform.host.callsOf("shell", "trashItem")).toEqual([]);
  });

  it("says what the agent answered when it would not uninstall, ends it by name, and still answers removed", async () => {
    const run = wired(async () => {
      // The string `code` is what ends up in the log line. An error without one would be logged as
      // "error".
      throw Object.assign(new Error("gone"), { code: "agentMissing" });
    });
    await expect(run.remove()).resolves.toEqual({ removed: true });
    expect(run.logs).toContain("[Remove] the agent wasn't asked to forget this Mac (agentMissing)");
    // "quitAgent" joins the list only here: the failed request makes the uninstall step answer
    // false, and the run still goes on to the quit.
    expect(run.steps).toEqual(["uninstall", "loginItemOff", "quitAgent", "deleteWindowFiles", "quit"]);
  });
});
