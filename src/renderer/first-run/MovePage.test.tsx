import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { deferred, fail, ok, type Script, settle } from "../store/testing/fake-bridge";
import { loadFirstRun } from "./testing/load";

const OUTSIDE = { inApplications: false, existing: null };

async function openMove(script: Script) {
  const page = await loadFirstRun("#/move", script);
  const view = page.render(<page.firstRun.MovePage />);
  await act(settle);
  return { ...page, view };
}

const button = (name: string) => screen.queryByRole("button", { name });

describe("the Move page", () => {
  it.each([
    ["no copy in Applications", ok(OUTSIDE), undefined],
    [
      "a copy whose version is known",
      ok({ inApplications: false, existing: { version: "1.4.2" } }),
      "Applications already has Tascora 1.4.2. Moving this copy replaces it; your pouch isn’t touched.",
    ],
    [
      "a copy without a version",
      ok({ inApplications: false, existing: {} }),
      "Applications already has a Tascora. Moving this copy replaces it; your pouch isn’t touched.",
    ],
    ["a failed placement call", fail("failed"), undefined],
  ])("with %s offers the move, and its replace line says so", async (_case, placement, line) => {
    const { view, state } = await openMove({ "app.placement": placement });
    expect(screen.getByRole("heading")).toHaveTextContent("Tascora works from your Applications folder");
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    else expect(view.container.textContent).not.toContain("Applications already has");
    expect(button("Move to Applications")).toBeEnabled();
    expect(button("Quit")).toBeEnabled();
    expect(window.location.hash).toBe("#/move");
    expect(state().toast).toBeUndefined();
  });

  it("says in its own words when a newer copy in Applications was kept, and offers no second try", async () => {
    const { view } = await openMove({
      "app.placement": ok({ inApplications: false, existing: { version: "2.0.0" } }),
      "app.moveToApplications": ok({ moved: false, newerThere: true }),
    });
    fireEvent.click(button("Move to Applications")!);
    await act(settle);
    expect(
      screen.getByText(
        "Applications already has a newer Tascora (2.0.0), so this copy didn’t replace it. Open Tascora from Applications; this copy can go to the Trash.",
      ),
    ).toBeInTheDocument();
    expect(view.container.textContent).not.toContain("couldn’t move itself");
    expect(view.container.textContent).not.toContain("Moving this copy replaces it");
    expect(button("Move to Applications")).toBeNull();
    expect(button("Quit")).toBeEnabled();
  });

  it("goes to the pouch when the answer says it already runs from Applications", async () => {
    await openMove({ "app.placement": ok({ inApplications: true, existing: null }) });
    expect(window.location.hash).toBe("#/pouch");
  });

  it("shows Moving… while it moves, and stays there when the move succeeds", async () => {
    const moved = deferred<unknown>();
    const { view, sent } = await openMove({
      "app.placement": ok(OUTSIDE),
      "app.moveToApplications": () => moved.promise,
    });
    fireEvent.click(button("Move to Applications")!);
    await act(settle);
    const moving = button("Moving…")!;
    expect(moving).toBeDisabled();
    expect(moving).toHaveAttribute("aria-busy", "true");
    expect(sent()).toEqual(["app.placement", "app.moveToApplications"]);

    await act(async () => {
      moved.resolve(ok({ moved: true }));
      await settle();
    });
    // The main process opens the moved copy and this one ends; nothing else happens here.
    expect(button("Moving…")).toBeDisabled();
    expect(view.container.querySelector("[data-screen]")).toHaveAttribute("data-screen", "moving");
    expect(sent()).toEqual(["app.placement", "app.moveToApplications"]);
  });

  it.each([
    ["answers that nothing moved", ok({ moved: false })],
    ["fails", fail("failed")],
  ])("when the move %s, says so and leaves only Quit, quietly", async (_case, answer) => {
    const { state, sent } = await openMove({
      "app.placement": ok(OUTSIDE),
      "app.moveToApplications": answer,
      "app.quit": ok({}),
    });
    fireEvent.click(button("Move to Applications")!);
    await act(settle);
    expect(
      screen.getByText(
        "Tascora couldn’t move itself. Drag it to Applications in the Finder, then open it from there.",
      ),
    ).toBeInTheDocument();
    expect(button("Move to Applications")).toBeNull();
    expect(button("Moving…")).toBeNull();
    expect(state().toast).toBeUndefined();

    fireEvent.click(button("Quit")!);
    await act(settle);
    expect(sent()).toEqual(["app.placement", "app.moveToApplications", "app.quit"]);
  });

  it("quits on Quit, without a word when quitting fails", async () => {
    const { sent, state } = await openMove({ "app.placement": ok(OUTSIDE), "app.quit": fail("failed") });
    fireEvent.click(button("Quit")!);
    await act(settle);
    expect(sent()).toEqual(["app.placement", "app.quit"]);
    expect(state().toast).toBeUndefined();
  });

  it("reads in Korean", async () => {
    const page = await loadFirstRun("#/move", { "app.placement": ok(OUTSIDE) }, { lang: "ko" });
    page.render(<page.firstRun.MovePage />);
    await act(settle);
    expect(screen.getByRole("heading")).toHaveTextContent("타스코랄은 응용 프로그램 폴더에서 동작합니다");
    expect(button("응용 프로그램 폴더로 이동")).toBeEnabled();
  });
});
