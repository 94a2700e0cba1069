import { SETUP_STATES } from "../../shared/pouch";
import {
  nextStep,
  type ONBOARDING_STEPS,
  SETUP_SCREENS,
  setupViewOf,
  stepNumber,
  tuckedInSince,
} from "./screens";

describe("the onboarding's steps", () => {
  it("go forward one at a time and end at done", () => {
    const walk: string[] = [];
    for (let step: (typeof ONBOARDING_STEPS)[number] | undefined = "welcome"; step; step = nextStep(step)) {
      walk.push(`${stepNumber(step)} ${step}`);
    }
    expect(walk).toEqual(["1 welcome", "2 icloud", "3 password", "4 hotkey", "5 done"]);
  });

  it.each([
    [undefined, undefined, false],
    [undefined, 0, false],
    [undefined, 2, true],
    [0, undefined, false],
    [3, 3, false],
    [3, 2, false],
    [3, 4, true],
  ])("with %s remembered and a count of %s, tucked in is %s", (remembered, count, expected) => {
    expect(tuckedInSince(remembered, count)).toBe(expected);
  });
});

describe("the new-Mac setup's screen for each stage", () => {
  // stage, glyph, title, spinner, buttons (kind and what they open)
  const table = [
    ["waitingForICloud", "cloud", "setup.waiting.title", true, ["ghost recoveryKey"]],
    ["needsPassword", "lock", "setup.password.title", false, ["pri password", "ghost recoveryKey"]],
    ["needsRecoveryKey", "key", "setup.recovery.title", false, ["pri recoveryKey"]],
    ["joining", undefined, "setup.joining.title", true, []],
    ["removed", "laptop", "setup.removed.title", false, []],
  ] as const;

  it.each(table)("%s: glyph %s, %s, spinner %s, buttons %j", (stage, glyph, title, waiting, buttons) => {
    const view = setupViewOf(stage);
    if (view.kind !== "stage") throw new Error(`no screen for ${stage}`);
    expect(view.screen).toBe(SETUP_SCREENS[stage]);
    expect(view.screen.glyph).toBe(glyph);
    expect(view.screen.title).toBe(title);
    expect(view.screen.waiting).toBe(waiting);
    expect(view.screen.buttons.map((b) => `${b.kind} ${b.secret}`)).toEqual(buttons);
  });

  it("ready shows the joined screen, no pouch draws nothing, and every stage is covered", () => {
    expect(setupViewOf("ready")).toEqual({ kind: "joined" });
    expect(setupViewOf("noPouch")).toEqual({ kind: "none" });
    const covered = new Set([...table.map((row) => row[0]), "ready", "noPouch"]);
    expect([...SETUP_STATES].filter((s) => !covered.has(s))).toEqual([]);
  });
});
