import type { AgentState } from "../shared/ipc-schemas";
import type { PageName } from "../shared/route";
import { type PouchGateInput, pouchGateView, routeMoveOf, settingsGateView } from "./gates";
import { itemHead, pouchSettings, pouchState } from "./store/testing/fixtures";

const READY = pouchState();
const NO_POUCH = pouchState({ exists: false });
const WAITING = pouchState({ setup: "waitingForICloud" });
const ONE = [itemHead("a")];

function input(agent: AgentState, over: Partial<Omit<PouchGateInput, "agent">> = {}): PouchGateInput {
  return {
    agent: { state: agent },
    pouch: undefined,
    items: undefined,
    onboarding: false,
    secondMac: false,
    loadError: undefined,
    ...over,
  };
}

describe("the pouch window's gate, first match", () => {
  it.each<[string, PouchGateInput, PageName, string]>([
    // The Move page wins over everything, even a missing agent.
    ["move over a missing agent", input("missing"), "move", "move"],
    ["move over onboarding", input("ready", { pouch: NO_POUCH, onboarding: true }), "move", "move"],
    // A missing agent replaces the window even over a pouch already read.
    ["missing with a pouch", input("missing", { pouch: READY, items: ONE }), "pouch", "agentMissing"],
    [
      "missing while onboarding",
      input("missing", { pouch: NO_POUCH, onboarding: true }),
      "welcome",
      "agentMissing",
    ],
    [
      "incompatible with a pouch",
      input("incompatible", { pouch: READY, items: ONE }),
      "pouch",
      "versionsApart",
    ],
    [
      "onboarding at #/pouch",
      input("ready", { pouch: READY, items: ONE, onboarding: true }),
      "pouch",
      "onboarding",
    ],
    ["no pouch yet", input("ready", { pouch: NO_POUCH }), "welcome", "onboarding"],
    ["second Mac after ready", input("ready", { pouch: READY, secondMac: true }), "welcome", "newMacSetup"],
    ["waiting for iCloud", input("ready", { pouch: WAITING }), "pouch", "newMacSetup"],
    [
      "onboarding beats second Mac",
      input("ready", { pouch: WAITING, onboarding: true }),
      "welcome",
      "onboarding",
    ],
    ["empty pouch", input("ready", { pouch: READY, items: [] }), "pouch", "emptyPouch"],
    ["empty pouch at #/deleted", input("ready", { pouch: READY, items: [] }), "deleted", "frame"],
    ["empty pouch at #/history", input("ready", { pouch: READY, items: [] }), "history", "frame"],
    ["items not read yet", input("ready", { pouch: READY }), "pouch", "frame"],
    ["things in the pouch", input("ready", { pouch: READY, items: ONE }), "pouch", "frame"],
    ["a pouch read while connecting", input("connecting", { pouch: READY, items: ONE }), "pouch", "frame"],
    ["a load failure once ready", input("ready", { loadError: "timeout" }), "pouch", "loadFailure"],
    ["a load failure while connecting", input("connecting", { loadError: "timeout" }), "pouch", "opening"],
    [
      "a load failure with a pouch",
      input("ready", { pouch: READY, items: ONE, loadError: "timeout" }),
      "pouch",
      "frame",
    ],
    ["nothing yet", input("connecting"), "pouch", "opening"],
    ["ready, reading", input("ready"), "pouch", "opening"],
  ])("%s", (_case, state, page, view) => {
    expect(pouchGateView(state, page)).toBe(view);
  });
});

describe("the gate's route moves", () => {
  it.each<[string, Partial<PouchGateInput>, PageName, string | undefined]>([
    ["onboarding at #/pouch goes to welcome", { pouch: READY, onboarding: true }, "pouch", "/welcome"],
    ["setup at #/history goes to welcome", { pouch: WAITING }, "history", "/welcome"],
    ["already at welcome stays", { pouch: NO_POUCH, onboarding: true }, "welcome", undefined],
    ["onboarding done at welcome goes back to the pouch", { pouch: READY }, "welcome", "/pouch"],
    ["welcome before any pouch stays", {}, "welcome", undefined],
    ["the Move page is never moved, gated", { pouch: NO_POUCH, onboarding: true }, "move", undefined],
    ["the Move page is never moved, ready", { pouch: READY }, "move", undefined],
    ["a ready pouch at #/deleted stays", { pouch: READY }, "deleted", undefined],
  ])("%s", (_case, over, page, move) => {
    expect(routeMoveOf({ ...input("ready"), ...over }, page)).toBe(move);
  });
});

describe("the Settings window's gate", () => {
  const settings = pouchSettings();
  it.each([
    ["missing", { agent: { state: "missing" as const }, settings, pouch: READY }, "agentMissing"],
    ["incompatible", { agent: { state: "incompatible" as const }, settings, pouch: READY }, "versionsApart"],
    ["connecting", { agent: { state: "connecting" as const } }, "opening"],
    ["reading", { reading: 2 }, "opening"],
    ["settings read, pouch not", { settings, reading: 1 }, "opening"],
    ["a failed read, nothing running", { loadError: "agentGone" }, "loadFailure"],
    ["a failed read, another still running", { loadError: "agentGone", reading: 1 }, "opening"],
    ["both read", { settings, pouch: READY }, "settings"],
    ["both read, an older failure", { settings, pouch: READY, loadError: "timeout" }, "settings"],
  ])("%s", (_case, over, view) => {
    expect(
      settingsGateView({
        agent: { state: "ready" },
        settings: undefined,
        pouch: undefined,
        loadError: undefined,
        reading: 0,
        ...over,
      }),
    ).toBe(view);
  });
});
