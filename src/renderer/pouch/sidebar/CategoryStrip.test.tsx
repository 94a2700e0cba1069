import { act, cleanup, screen } from "@testing-library/react";
import { CATEGORIES } from "../../../shared/pouch";
import { LINUX, MAC } from "../../keys/testing/press";
import { loadScreens } from "./testing/load";

// jsdom lays nothing out; the strip's widths are given here by its tightening step.
const CLIENT = 270;
let widths: Record<string, number> = {};
const saved = {
  scrollWidth: Object.getOwnPropertyDescriptor(Element.prototype, "scrollWidth"),
  clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, "clientWidth"),
};

function stepOf(el: Element): string {
  return [...el.classList].find((c) => c.startsWith("cat-strip-tight-")) ?? "";
}

beforeEach(() => {
  Object.defineProperty(Element.prototype, "scrollWidth", {
    configurable: true,
    get(this: Element) {
      return this.classList.contains("cat-strip") ? (widths[stepOf(this)] ?? 0) : 0;
    },
  });
  Object.defineProperty(Element.prototype, "clientWidth", {
    configurable: true,
    get(this: Element) {
      return this.classList.contains("cat-strip") ? CLIENT : 0;
    },
  });
});

afterEach(() => {
  cleanup();
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
  }
});

async function strip(value: "all" | (typeof CATEGORIES)[number] = "all") {
  const page = await loadScreens();
  const onChange = vi.fn();
  const view = page.render(
    <page.sidebar.CategoryStrip
      value={value}
      categories={CATEGORIES}
      withAll
      label="Categories"
      onChange={onChange}
    />,
  );
  const el = screen.getByRole("radiogroup");
  return { el, page, view, onChange };
}

describe("fitting the strip", () => {
  it.each([
    ["fits as it is", { "cat-strip-tight-0": 270 }, "cat-strip-tight-0", []],
    ["an overflow of 1 px counts as none", { "cat-strip-tight-0": 271 }, "cat-strip-tight-0", []],
    [
      "fits after the first step",
      { "cat-strip-tight-0": 300, "cat-strip-tight-1": 268 },
      "cat-strip-tight-1",
      [],
    ],
    [
      "fits after the second step",
      { "cat-strip-tight-0": 300, "cat-strip-tight-1": 290, "cat-strip-tight-2": 270 },
      "cat-strip-tight-2",
      [],
    ],
    [
      "scrolls after the second step, fading the end",
      { "cat-strip-tight-0": 320, "cat-strip-tight-1": 310, "cat-strip-tight-2": 300 },
      "cat-strip-tight-2",
      ["cat-strip-fade-end"],
    ],
  ])("%s", async (_label, given, step, fades) => {
    widths = given;
    const { el } = await strip();
    expect(stepOf(el)).toBe(step);
    expect([...el.classList].filter((c) => c.includes("fade"))).toEqual(fades);
  });

  it("fades both ends once scrolled into the middle, and starts over when the value changes", async () => {
    widths = { "cat-strip-tight-0": 320, "cat-strip-tight-1": 310, "cat-strip-tight-2": 300 };
    const { el, view, page } = await strip();
    el.scrollLeft = 10;
    act(() => {
      el.dispatchEvent(new Event("scroll"));
    });
    expect(el.classList.contains("cat-strip-fade-start")).toBe(true);
    expect(el.classList.contains("cat-strip-fade-end")).toBe(true);
    // With the new value the strip would fit untightened: it goes back to the first step.
    widths = { "cat-strip-tight-0": 260 };
    view.rerender(
      <page.sidebar.CategoryStrip
        value="dev"
        categories={CATEGORIES}
        withAll
        label="Categories"
        onChange={() => {}}
      />,
    );
    expect(stepOf(el)).toBe("cat-strip-tight-0");
  });
});

describe("the chips' shortcut tooltips", () => {
  const titles = () => [...document.querySelectorAll(".cat-chip")].map((c) => c.getAttribute("title"));

  it.each([
    ["a Mac", MAC, true, ["All · ⌘0", "AI · ⌘1", "Other · ⌘8"]],
    ["another host", LINUX, true, ["All · Ctrl+0", "AI · Ctrl+1", "Other · Ctrl+8"]],
    // The inspector's picker: the digits choose nothing there, so no host's keys are named.
    ["a Mac, without shortcuts", MAC, false, ["All", "AI", "Other"]],
    ["another host, without shortcuts", LINUX, false, ["All", "AI", "Other"]],
  ] as const)("on %s", async (_host, host, shortcuts, want) => {
    const page = await loadScreens();
    page.render(
      <page.sidebar.CategoryStrip
        value="all"
        categories={["ai", "other"]}
        withAll
        label="Categories"
        onChange={() => {}}
        shortcuts={shortcuts}
        host={host}
      />,
    );
    expect(titles()).toEqual(want);
  });
});
