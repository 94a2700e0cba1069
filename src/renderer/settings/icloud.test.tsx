import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { DeviceInfo } from "../../shared/wire";
import { ok, settle } from "../store/testing/fake-bridge";
import { itemHead, pouchState } from "../store/testing/fixtures";
import { openSettings } from "./testing/open-settings";

const mac = (id: string, name: string, over: Partial<DeviceInfo> = {}): DeviceInfo => ({
  id,
  name,
  joinedAt: "2025-11-04T09:00:00Z",
  isThisMac: false,
  ...over,
});

const DEVICES = [
  mac("m1", "Studio", { isThisMac: true, model: "Mac14,13" }),
  mac("m2", "Mina’s Air"),
  mac("m3", "Office", { model: "Mac14,13", lastSeenAt: "2026-01-01T00:00:00Z" }),
];

/** The row of the Macs card that names a Mac. */
const macRow = (name: string) => screen.getByText(name).closest(".srow") as HTMLElement;

describe("the iCloud and Macs pane", () => {
  test("reads the sync state with its dot, and the count of things", async () => {
    const { view } = await openSettings("icloud", {
      store: { pouch: pouchState({ count: 3, sync: { status: "offline" } }) },
    });
    expect(
      screen.getByText("Offline. Changes are saved here and go to iCloud when you’re back online."),
    ).toBeInTheDocument();
    expect(view.container.querySelector(".set-dot")).toHaveAttribute("data-tone", "needs");
    expect(screen.getByText("3 things")).toBeInTheDocument();
  });

  test("up to date without a last sync reads just that, with an ok dot", async () => {
    const { view } = await openSettings("icloud");
    expect(screen.getByText("Up to date")).toBeInTheDocument();
    expect(view.container.querySelector(".set-dot")).toHaveAttribute("data-tone", "ok");
  });

  test("lists the Macs in the agent's order with their icons, and Remove… for the others only", async () => {
    const { state } = await openSettings("icloud", { store: { devices: DEVICES } });
    const rows = [...document.querySelectorAll(".set-mac")] as HTMLElement[];
    expect(rows.map((r) => r.querySelector(".set-mac-name")?.textContent)).toEqual([
      "Studio",
      "Mina’s Air",
      "Office",
    ]);
    expect(rows.map((r) => r.querySelector("[data-icon]")?.getAttribute("data-icon"))).toEqual([
      "desktop",
      "laptop",
      "desktop",
    ]);
    expect(within(macRow("Studio")).getByText("This Mac")).toBeInTheDocument();
    expect(within(macRow("Studio")).queryByRole("button")).toBeNull();
    expect(within(macRow("Mina’s Air")).getByText("Joined 4 November 2025")).toBeInTheDocument();
    expect(within(macRow("Office")).getByText(/^Last seen /)).toBeInTheDocument();

    await act(async () =>
      fireEvent.click(within(macRow("Mina’s Air")).getByRole("button", { name: "Remove…" })),
    );
    expect(state().sheet).toEqual({ kind: "removeMac", id: "m2", name: "Mina’s Air" });
  });

  test("an empty list of Macs gives an empty card", async () => {
    const { view } = await openSettings("icloud", { store: { devices: [] } });
    expect(view.container.querySelector(".set-macs")?.children).toHaveLength(0);
  });

  test("names the removed Mac that took the recovery key, until a new key is made", async () => {
    const { state, bridge, takeSent, page } = await openSettings("icloud", {
      store: { devices: DEVICES },
      script: {
        removeDevice: ok({}),
        state: ok(pouchState()),
        recoveryKey: ok({}),
        devices: ok({ devices: DEVICES }),
      },
    });
    page.listen();
    await act(settle);
    bridge.script({
      state: ok(pouchState({ recoveryKeyMade: false })),
      devices: ok({ devices: DEVICES.slice(0, 1) }),
    });
    expect(screen.queryByText(/Your recovery key went/)).toBeNull();
    await act(async () => {
      await page.actions.removeMacFromPouch("m2", "Mina’s Air");
      await settle();
    });
    expect(state().recoveryGone).toEqual({ mac: "Mina’s Air" });
    expect(screen.getByText("Your recovery key went with Mina’s Air")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Its words open nothing now. Make a new one and keep it on paper, away from your Macs.",
      ),
    ).toBeInTheDocument();
    expect(document.querySelectorAll(".set-mac")).toHaveLength(2);

    // Making a key: the agent reports its new state by its change event, and the notice goes.
    bridge.script({ state: ok(pouchState({ recoveryKeyMade: true })) });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Make a Recovery Key…" }));
      await settle();
    });
    expect(takeSent()).toContain(`recoveryKey ${JSON.stringify({ action: "make" })}`);
    await act(async () => {
      bridge.emit("pouch.changed", { state: true });
      await settle();
    });
    expect(state().recoveryGone).toBeUndefined();
    expect(screen.queryByText(/Your recovery key went/)).toBeNull();
  });

  test("without the removed Mac's name the notice says a removed Mac", async () => {
    await openSettings("icloud", {
      store: { recoveryGone: {}, pouch: pouchState({ recoveryKeyMade: false }) },
    });
    expect(screen.getByText("Your recovery key went with a removed Mac")).toBeInTheDocument();
  });

  test.each([
    ["2 things waiting there for 30 days.", [itemHead("d1"), itemHead("d2")]],
    ["1 thing waiting there for 30 days.", [itemHead("d1")]],
    ["Nothing waiting there.", []],
  ])("Recently Deleted reads “%s”; Show opens it in the pouch window", async (line, deleted) => {
    const { takeSent } = await openSettings("icloud", {
      store: { deleted },
      script: { "app.showMain": ok({}) },
    });
    expect(screen.getByText(line)).toBeInTheDocument();
    takeSent();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Show" }));
      await settle();
    });
    expect(takeSent()).toEqual(['app.showMain "/deleted"']);
  });

  test("ends with what leaves this Mac, and follows the agent's change events", async () => {
    const { bridge, page } = await openSettings("icloud", {
      script: { state: ok(pouchState({ sync: { status: "noAccount" } })), devices: ok({ devices: DEVICES }) },
    });
    expect(screen.getByRole("heading", { name: "What leaves this Mac" })).toBeInTheDocument();
    expect(screen.getByTestId("ledger-card")).toBeInTheDocument();

    page.listen();
    await act(async () => {
      bridge.emit("pouch.changed", { state: true });
      await settle();
    });
    expect(
      screen.getByText(
        "This Mac isn’t signed in to iCloud. Your pouch stays here until you sign in, in System Settings.",
      ),
    ).toBeInTheDocument();
    expect(document.querySelectorAll(".set-mac")).toHaveLength(3);
  });
});
