import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import type { HistoryLine } from "../../../shared/wire";
import { loadPage } from "../../page/testing/load-page";

const savedTZ = process.env.TZ;
beforeEach(() => {
  process.env.TZ = "Asia/Seoul";
});
afterEach(() => {
  cleanup();
  process.env.TZ = savedTZ;
});

const line = (id: string, at: string, over: Partial<HistoryLine> = {}): HistoryLine => ({
  id,
  at,
  mac: "Studio",
  what: "copied",
  itemTitle: "GitHub",
  ...over,
});

async function page() {
  const { store, render } = await loadPage({ hash: "#/history" });
  const { HistoryPage } = await import("./HistoryPage");
  // 10:00 on 10 Mar in Seoul.
  store.set({ now: "2026-03-10T01:00:00.000Z" });
  render(<HistoryPage />);
  return { store };
}

describe("History", () => {
  test("the placeholder before the first read, the empty view after an empty one", async () => {
    const { store } = await page();
    expect(screen.getByRole("heading", { level: 1, name: "History" })).toBeTruthy();
    expect(screen.getByTestId("list-placeholder")).toBeTruthy();
    act(() => {
      store.set({ history: [] });
    });
    expect(screen.getByRole("heading", { name: "Nothing has happened yet" })).toBeTruthy();
    expect(screen.getByText("Tucking in, copying and deleting show up here.")).toBeTruthy();
  });

  test("days by the Mac's calendar, newest first, each line with its text, detail and Mac · time", async () => {
    const { store } = await page();
    act(() => {
      store.set({
        history: [
          // 23:30 on 9 Mar in Seoul, listed out of order.
          line("y", "2026-03-09T14:30:00Z", { what: "deleted", itemTitle: "Old key" }),
          line("t1", "2026-03-10T00:50:00Z"),
          line("t2", "2026-03-09T15:05:00Z", {
            what: "macJoined",
            itemTitle: "ignored",
            mac: "Air",
            detail: { en: "MacBook Air", ko: "맥북 에어" },
          }),
          line("o", "2026-03-07T03:00:00Z", { itemTitle: undefined }),
        ],
      });
    });
    const days = screen.getAllByTestId("history-day");
    expect(days.map((d) => within(d).getByRole("heading").textContent)).toEqual([
      "Today",
      "Yesterday",
      "7 Mar",
    ]);
    expect(
      within(days[0]!)
        .getAllByTestId("history-line")
        .map((l) => l.textContent),
    ).toEqual(["Copied GitHubStudio · 09:50", "A Mac joined your pouchMacBook AirAir · 00:05"]);
    expect(within(days[1]!).getByTestId("history-line")).toHaveTextContent("Deleted Old keyStudio · 23:30");
    expect(within(days[2]!).getByTestId("history-line")).toHaveTextContent("Copied a thing");

    act(() => {
      store.set({ lang: "ko" });
    });
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "오늘",
      "어제",
      "3월 7일",
    ]);
    expect(screen.getByText("맥북 에어")).toBeTruthy();
    expect(screen.getByText("GitHub 항목을 복사했습니다")).toBeTruthy();
  });

  test("the labels move with the clock", async () => {
    const { store } = await page();
    act(() => {
      store.set({ history: [line("a", "2026-03-10T00:50:00Z")] });
    });
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Today");
    act(() => {
      // 00:00:30 on 11 Mar in Seoul.
      store.set({ now: "2026-03-10T15:00:30.000Z" });
    });
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Yesterday");
  });
});
