// The two profiles: what each run does differently, and that the scripted run's services touch
// nothing of the system while the harness can read what they were asked.
import { SERVICE } from "./agent/login-item";
import { HARNESS_KEY } from "./harness";
import { ordinaryProfile, type RunProfile, scriptedProfile } from "./run-profile";

/**
 * Paths that don't exist, so a profile that did use them would find nothing there.
 */
const LAUNCH = { userData: "/nonexistent", agentSocket: "/nonexistent/agent.sock" };

/**
 * The default scope is a new object on each call, so the harness lands there and not on the global
 * scope, and no counts carry over between tests.
 */
function scripted(scope: Record<string, unknown> = {}): RunProfile {
  return scriptedProfile(LAUNCH, {}, scope);
}

describe("the run profiles", () => {
  // Each row gives a name, a profile, facts about the run and facts about its windows. A row lists
  // only what sets that run apart; for example, "linux" with `packaged` true loses the login item
  // but still starts the agent at launch.
  it.each([
    [
      "a packaged Mac release",
      ordinaryProfile(true, "darwin"),
      { scripted: false, writesLogFile: true, strictReplies: false, relaunches: true, usesLoginItem: true },
      { devTools: false, showInactive: false, protectContent: true, backgroundThrottling: true },
    ],
    [
      "a packaged build off a Mac",
      ordinaryProfile(true, "linux"),
      { usesLoginItem: false, startsAgentAtLaunch: true },
      { devTools: false },
    ],
    [
      "an unpackaged run",
      ordinaryProfile(false, "darwin"),
      { writesLogFile: false, strictReplies: true, usesLoginItem: false, startsAgentAtLaunch: false },
      { devTools: true, protectContent: true, restoreMaximized: true },
    ],
    [
      "the scripted run",
      scripted(),
      {
        scripted: true,
        agentSocket: LAUNCH.agentSocket,
        writesLogFile: false,
        strictReplies: true,
        relaunches: false,
        followsDockSetting: false,
        usesLoginItem: true,
        startsAgentAtLaunch: true,
      },
      {
        devTools: true,
        showInactive: true,
        protectContent: false,
        restoreMaximized: false,
        backgroundThrottling: false,
        pageArguments: ["--tascora-e2e=1"],
      },
    ],
  ])("%s", (_name, profile, facts, windows) => {
    // Only the listed keys are compared, so a fact left out of a row goes unchecked for that run.
    expect(profile).toMatchObject(facts);
    expect(profile.windows).toMatchObject(windows);
  });

  it("hands an ordinary run the system's own services", async () => {
    const profile = ordinaryProfile(true, "darwin");
    const system = {
      login: { register: () => {}, unregister: () => {}, status: () => "enabled" as const },
      open: async () => {},
      move: () => true,
      launch: async () => true,
    };
    // Identity, not likeness: a wrapper around the system's service would fail here.
    expect(profile.loginItems(system.login)).toBe(system.login);
    expect(profile.openExternal(system.open)).toBe(system.open);
    expect(profile.moveToApplicationsFolder(system.move)).toBe(system.move);
    expect(profile.launchAgent(system.launch)).toBe(system.launch);
    // Placement is a measured value and not a service, so it is compared by content: the ordinary
    // run returns whatever the callback measured.
    expect(profile.placement(() => ({ inApplications: false, existing: null }))).toEqual({
      inApplications: false,
      existing: null,
    });
    expect([profile.recordRemoval, profile.ipcRecorder]).toEqual([null, null]);
  });

  it("gives the scripted run stand-ins that never reach the system, and records for the harness", async () => {
    const scope: Record<string, unknown> = {};
    const profile = scripted(scope);
    // Every system callback handed over below pushes its name here, so one call that got through
    // would show.
    const touched: string[] = [];
    const loginItems = profile.loginItems({
      register: () => void touched.push("register"),
      unregister: () => void touched.push("unregister"),
      status: () => "not-registered",
    });
    loginItems.register(SERVICE);
    await profile.openExternal(async () => void touched.push("open"))("https://tascora.app/");
    // The profile takes the system's mover and returns the one to use. The trailing call runs that
    // returned mover; without it the count of moves would stay 0.
    profile.moveToApplicationsFolder(() => {
      touched.push("move");
      return true;
    })();
    await profile.launchAgent(async () => {
      touched.push("launch");
      return true;
    })();
    profile.recordRemoval?.("uninstall");
    const placement = profile.placement(() => {
      touched.push("placement");
      return { inApplications: false, existing: null };
    });

    expect(touched).toEqual([]);
    expect(loginItems.status(SERVICE)).toBe("enabled");
    // The measuring callback would have said false. With no variables set, the scripted placement
    // says the app is in Applications.
    expect(placement).toEqual({ inApplications: true, existing: null });
    // The readers are optional calls, so a missing one gives undefined and the comparison below
    // names it, instead of the test stopping on a TypeError.
    const harness = scope[HARNESS_KEY] as Record<string, () => unknown>;
    expect({
      links: harness.openedLinks?.(),
      moves: harness.moveRequests?.(),
      starts: harness.agentStarts?.(),
      steps: harness.removalSteps?.(),
      ipc: typeof harness.ipcRecord,
    }).toEqual({
      links: ["https://tascora.app/"],
      moves: 1,
      starts: 1,
      steps: ["uninstall"],
      ipc: "function",
    });
  });

  it("takes the scripted run's placement from its own variables", () => {
    // The variable and the callback disagree on purpose: the callback says true, so the false
    // below shows that the variable decided.
    const profile = scriptedProfile(LAUNCH, { TASCORA_E2E_OUTSIDE_APPLICATIONS: "1" }, {});
    expect(profile.placement(() => ({ inApplications: true, existing: null }))).toEqual({
      inApplications: false,
      existing: {},
    });
  });
});
