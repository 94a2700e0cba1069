// What each menu command does, and that a failed request stays quiet.
import { COMMAND_NAMES } from "./app/app-menu";
import { menuCommands } from "./menu-commands";

/**
 * Builds the commands over fakes that each push one line to `done`, so a test sees both which dep
 * was called and in what order. With `fail` set, `request` still logs its line and then rejects;
 * the other fakes go on succeeding.
 */
function commandsLogging(fail = false) {
  const done: string[] = [];
  const commands = menuCommands({
    request: async (op) => {
      done.push(`agent ${op}`);
      if (fail) throw new Error("agent gone");
    },
    openSettings: (pane) => void done.push(`settings ${pane}`),
    routeMainWindow: async (route) => void done.push(`route ${route}`),
    openInBrowser: async (url) => {
      done.push(`browser ${url}`);
      return true;
    },
    lang: () => "ko",
  });
  return { commands, done };
}

describe("the menu commands", () => {
  it.each([
    ["checkForUpdates", ["settings about", "agent checkForUpdates"]],
    ["installUpdate", ["agent installUpdate"]],
    ["openSettings", ["settings general"]],
    ["tuckIn", ["agent tuckIn"]],
    ["addFile", ["agent addFile"]],
    ["lockNow", ["agent lock"]],
    ["showDeleted", ["route /deleted"]],
    ["showHistory", ["route /history"]],
    ["openHelp", ["browser https://tascora.app/ko/help/the-window/"]],
    ["showLedger", ["browser https://tascora.app/ko/privacy/"]],
  ] as const)("%s does %j", (name, expected) => {
    const { commands, done } = commandsLogging();
    // No await is needed before reading the log: each fake pushes before it returns its promise,
    // so `done` is complete once the command returns.
    commands[name]();
    expect(done).toEqual(expected);
  });

  it("covers every command, and a failed request is swallowed", async () => {
    const { commands } = commandsLogging(true);
    expect(Object.keys(commands).sort()).toEqual([...COMMAND_NAMES].sort());
    const rejections: unknown[] = [];
    const note = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", note);
    try {
      for (const name of COMMAND_NAMES) commands[name]();
      // Node reports an unhandled rejection only after pending microtasks have run. The listener
      // must outlive that moment, or the list would stay empty whatever the commands did with
      // their failures.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off("unhandledRejection", note);
    }
    expect(rejections).toEqual([]);
  });
});
