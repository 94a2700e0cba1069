import { act, cleanup, screen, within } from "@testing-library/react";
import { LEDGER } from "../../shared/ledger";
import { loadPage } from "../page/testing/load-page";
import { pouchSettings, pouchState } from "../store/testing/fixtures";

afterEach(cleanup);

async function card() {
  const { store, render } = await loadPage({ hash: "#/settings/icloud" });
  const { LedgerCard } = await import("./LedgerCard");
  const { NOTHING_ELSE_LEAVES } = await import("../../shared/ledger");
  store.set({ pouch: pouchState({ sync: { status: "noAccount" } }), settings: pouchSettings() });
  render(<LedgerCard />);
  const paragraphs = () =>
    within(screen.getByTestId("ledger-card"))
      .getAllByText((_c, el) => el?.tagName === "P")
      .map((p) => p.textContent);
  return { store, paragraphs, NOTHING_ELSE_LEAVES };
}

const byId = (id: string) => LEDGER.find((e) => e.id === id)!;

describe("LedgerCard", () => {
  test("follows the pouch state and the settings as they change", async () => {
    const { store, paragraphs, NOTHING_ELSE_LEAVES } = await card();
    expect(screen.getByRole("heading", { name: "What leaves this Mac" })).toBeTruthy();
    expect(paragraphs()).toEqual([
      `iCloud ${byId("icloud").off.en}`,
      `Updates ${byId("updates").on.en}`,
      `Links you open ${byId("links").on.en}`,
      NOTHING_ELSE_LEAVES.en,
    ]);

    act(() => {
      store.set({
        pouch: pouchState({ sync: { status: "syncing" } }),
        settings: pouchSettings({ updates: "off" }),
      });
    });
    expect(paragraphs().slice(0, 2)).toEqual([
      `iCloud ${byId("icloud").on.en}`,
      `Updates ${byId("updates").off.en}`,
    ]);
  });

  test("in Korean every word is the Korean one", async () => {
    const { store, paragraphs, NOTHING_ELSE_LEAVES } = await card();
    act(() => {
      store.set({ lang: "ko" });
    });
    expect(screen.getByRole("heading", { name: "이 Mac에서 나가는 것" })).toBeTruthy();
    expect(paragraphs()).toEqual([
      `iCloud ${byId("icloud").off.ko}`,
      `업데이트 ${byId("updates").on.ko}`,
      `여는 링크 ${byId("links").on.ko}`,
      NOTHING_ELSE_LEAVES.ko,
    ]);
  });
});
