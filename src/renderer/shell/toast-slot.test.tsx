import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { loadActions } from "../page/testing/load-actions";
import { TOAST_MS } from "../store";
import { ok, settle } from "../store/testing/fake-bridge";
import { itemHead } from "../store/testing/fixtures";
import { ToastSlot } from "./toast-slot";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function slot(options: Parameters<typeof loadActions>[0] = {}) {
  const page = await loadActions(options);
  page.render(<ToastSlot />);
  return page;
}

describe("ToastSlot", () => {
  test("a plain toast is a status with its title and body; an error is an alert with the warn icon", async () => {
    const { store } = await slot();
    act(() => {
      store.showToast("Saved.", { body: "On every Mac soon." });
    });
    const status = screen.getByRole("status");
    expect(within(status).getByText("Saved.").tagName).toBe("STRONG");
    expect(within(status).getByText("On every Mac soon.")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("");
    expect(status.querySelector(".toast-icon")).toBeNull();

    act(() => {
      store.showToast("It failed.", { tone: "error" });
    });
    // A newer toast replaces the older one.
    expect(screen.getByRole("status").textContent).toBe("");
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("It failed.");
    expect(alert.querySelector(".toast-icon svg")).not.toBeNull();
  });

  test("Undo hides the toast, then hands the token back", async () => {
    const A = itemHead("a", { title: "Alpha" });
    const { actions, store, takeSent, toast } = await slot({
      script: { delete: ok({ undo: "tok" }), undo: ok({}) },
    });
    store.set({ items: [A], selectedId: "a" });
    await act(() => actions.deleteThing(A));
    takeSent();
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(toast()).toBeUndefined();
    expect(screen.queryByText("Deleted Alpha.")).toBeNull();
    await act(settle);
    expect(takeSent()).toEqual(['undo {"token":"tok"}']);
  });

  test("the pointer resting on the toast keeps it; leaving gives it its full time again", async () => {
    vi.useFakeTimers();
    const { store, toast } = await slot();
    act(() => {
      store.showToast("Kept.");
    });
    const pill = screen.getByText("Kept.").closest(".toast")!;
    fireEvent.pointerEnter(pill);
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(toast()?.title).toBe("Kept.");
    fireEvent.pointerLeave(pill);
    act(() => {
      vi.advanceTimersByTime(TOAST_MS - 1);
    });
    expect(toast()?.title).toBe("Kept.");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeUndefined();
    expect(screen.queryByText("Kept.")).toBeNull();
  });

  test("over the paper it takes the frame's class", async () => {
    const page = await loadActions();
    const { container } = page.render(<ToastSlot overPaper />);
    expect(container.firstElementChild?.className).toBe("toast-slot toast-slot-paper");
  });
});
