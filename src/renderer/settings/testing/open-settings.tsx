// A Settings page of its own for the panes' tests: its store and actions, a scripted bridge, the store
// filled as a full read would, and the Settings root drawn at a pane.
import { act } from "@testing-library/react";
import type { PouchSettings } from "../../../shared/wire";
import { loadPage } from "../../page/testing/load-page";
import type { WindowState } from "../../store";
import { ok, type Script, settle } from "../../store/testing/fake-bridge";
import { pouchSettings, pouchState } from "../../store/testing/fixtures";

export const LOGIN_ITEM = { openAtLogin: true, chosen: true, needsApproval: false };

/** What the panes read when they show, answered; a test overrides what it needs. */
export function settingsAnswers(over: Script = {}): Script {
  return {
    "app.agentStatus": ok({ state: "ready" }),
    "app.loginItem": ok(LOGIN_ITEM),
    "app.ping": ok({ pong: true, echo: null, version: "2.4.0", e2e: false, at: 0 }),
    // The agent takes the settings as sent.
    setSettings: (p: unknown) => ok((p as { settings: PouchSettings }).settings),
    ...over,
  };
}

export async function openSettings(
  pane: string,
  options: { script?: Script; store?: Partial<WindowState>; hash?: string } = {},
) {
  const page = await loadPage({
    hash: options.hash ?? `#/settings/${pane}`,
    script: settingsAnswers(options.script),
  });
  const settingsModule = await import("../index");
  const { store } = page;
  const bridge = page.bridge!;
  store.set({
    agent: { state: "ready" },
    settings: pouchSettings(),
    pouch: pouchState(),
    devices: [],
    deleted: [],
    ...options.store,
  });
  const view = page.render(<settingsModule.SettingsRoot />);
  await act(settle);
  const state = () => store.getState();
  /** The settings each `setSettings` carried, and forgets every call so far. */
  const takeSettings = () =>
    bridge.sent
      .splice(0)
      .filter((c) => c.name === "setSettings")
      .map((c) => (c.payload as { settings: PouchSettings }).settings);
  /** Every call so far as "name payload" lines, and forgets them. */
  const takeSent = () => bridge.sent.splice(0).map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  return { ...page, bridge, settingsModule, view, state, takeSettings, takeSent };
}
