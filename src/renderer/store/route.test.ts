import { act, renderHook } from "@testing-library/react";
import { loadPage } from "../page/testing/load-page";
import { navigate, useRoute } from "./route";
import { settle } from "./testing/fake-bridge";

describe("navigate and useRoute", () => {
  test.each([
    { to: "", path: "/pouch" },
    { to: "history?x=1", path: "/history" },
    { to: "/nowhere", path: "/pouch" },
    { to: "/settings", path: "/settings/general" },
    { to: "/settings/nopane", path: "/settings/general" },
    { to: "/settings/keyboard", path: "/settings/keyboard" },
    { to: "/deleted/extra", path: "/deleted" },
    { to: "/%77elcome", path: "/welcome" },
    { to: "/%E0%A4%A", path: "/pouch" },
  ])("navigate($to) shows $path", async ({ to, path }) => {
    await loadPage({ hash: "#/deleted" });
    const { result } = renderHook(() => useRoute());
    expect(result.current.path).toBe("/deleted");
    await act(async () => {
      navigate(to);
      await settle();
    });
    expect(window.location.hash).toBe(`#${to.startsWith("/") ? to : `/${to}`}`);
    expect(result.current.path).toBe(path);
  });

  test("going where the page already is changes nothing", async () => {
    await loadPage({ hash: "#/history" });
    await settle();
    let moves = 0;
    const count = () => {
      moves += 1;
    };
    window.addEventListener("hashchange", count);
    try {
      navigate("/history");
      navigate("history");
      await settle();
      expect(moves).toBe(0);
    } finally {
      window.removeEventListener("hashchange", count);
    }
  });
});
