/*
 * Checks where the sheet puts the focus, how it holds Tab, and what closes it. Most cases mount
 * Host and click its opener, so there is a focused element outside the sheet for the focus to
 * return to; one renders Sheet directly in order to swap its close operation between renders. The
 * test functions and vi are not imported, so the runner must provide them as globals.
 */
import "@testing-library/jest-dom/vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { Button } from "./Button";
import { Sheet } from "./Sheet";

/** A page with a button that opens a sheet; the sheet's body and foot come from the case. */
function Host({
  body,
  foot,
  onClose = () => {},
}: {
  body?: React.ReactNode;
  foot?: (close: () => void) => React.ReactNode;
  onClose?: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Reports first, then unmounts the sheet by clearing the state; that unmount runs the sheet's
  // cleanup, which hands the focus back.
  const close = () => {
    onClose();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        opener
      </button>
      {open ? (
        <Sheet label="A sheet" onClose={close} foot={foot?.(close)}>
          {body}
        </Sheet>
      ) : null}
    </>
  );
}

describe("Sheet", () => {
  // One row for each step of the search in sheetFocusTarget, in its order; a row also holds a
  // rival that a wrong order or a missing check would pick.
  it.each([
    {
      name: "the first text field, before any button",
      body: (
        <>
          <input aria-label="disabled field" disabled />
          <input aria-label="field" />
        </>
      ),
      foot: () => <Button kind="pri">OK</Button>,
      focused: "field",
    },
    {
      name: "the foot's primary button when there is no field",
      // Cancel stands first, so OK can win only through its kind, not its position.
      foot: () => (
        <>
          <Button>Cancel</Button>
          <Button kind="pri">OK</Button>
        </>
      ),
      focused: "OK",
    },
    {
      name: "the foot's first button when none is primary",
      body: <button type="button">in body</button>,
      // The body's button comes earlier in the document, so this fails if the whole sheet is
      // searched before the foot.
      foot: () => (
        <>
          <Button>First</Button>
          <Button>Second</Button>
        </>
      ),
      focused: "First",
    },
    {
      name: "any button when the foot has none",
      body: <button type="button">in body</button>,
      focused: "in body",
    },
  ])("takes the focus to $name, quietly, and gives it back on close", async ({ body, foot, focused }) => {
    const user = userEvent.setup();
    render(<Host body={body} foot={foot} />);
    // Kept for the end of the case: the click focuses this button, and the sheet records it as the
    // place to return to.
    const opener = screen.getByRole("button", { name: "opener" });
    await user.click(opener);
    expect(opener).not.toHaveFocus();

    const dialog = screen.getByRole("dialog", { name: "A sheet" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    const target = screen.getByRole(focused === "field" ? "textbox" : "button", { name: focused });
    expect(target).toHaveFocus();
    expect(target).toHaveAttribute("data-quiet-focus");

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it("drops the quiet mark once the focus moves on, so keyboard focus shows its ring again", async () => {
    const user = userEvent.setup();
    render(
      <Host
        foot={() => (
          <>
            <Button>Cancel</Button>
            <Button kind="pri">OK</Button>
          </>
        )}
      />,
    );
    await user.click(screen.getByRole("button", { name: "opener" }));
    const ok = screen.getByRole("button", { name: "OK" });
    // OK is the last focusable element, so Tab moves on to Cancel; OK's blur then removes the mark
    // through its one-time listener.
    await user.tab();
    expect(ok).not.toHaveAttribute("data-quiet-focus");
  });

  it("keeps Tab inside the sheet", async () => {
    const user = userEvent.setup();
    render(
      <Host
        foot={() => (
          <>
            <Button>Cancel</Button>
            <Button kind="pri">OK</Button>
          </>
        )}
      />,
    );
    await user.click(screen.getByRole("button", { name: "opener" }));
    expect(screen.getByRole("button", { name: "OK" })).toHaveFocus();
    // With two buttons, both ends of the loop are tested: Tab on the last wraps to the first, and
    // Shift+Tab on the first wraps to the last.
    await user.tab();
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "OK" })).toHaveFocus();
  });

  it("closes on a press of the backdrop, not on a press inside the sheet", async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<Host body={<p>inside</p>} foot={() => <Button>Cancel</Button>} onClose={onClose} />);
    await user.click(screen.getByRole("button", { name: "opener" }));
    // The press bubbles up to the backdrop's handler, where the target is the paragraph and not
    // the backdrop, so it is ignored.
    fireEvent.mouseDown(screen.getByText("inside"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId("sheet-backdrop"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("calls the latest close operation it was given", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Sheet label="s" onClose={first} />);
    // The key listener is attached once, on mount, and reads the operation from a ref renewed at
    // each render; had it captured the prop, the first spy would be called here.
    rerender(<Sheet label="s" onClose={second} />);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("closes on Escape pressed anywhere in the window, even in one of its fields", async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<Host body={<input aria-label="field" />} onClose={onClose} />);
    await user.click(screen.getByRole("button", { name: "opener" }));
    await user.type(screen.getByRole("textbox", { name: "field" }), "abc{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
