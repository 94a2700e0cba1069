/*
 * Renders the small building blocks and checks what a user or assistive technology meets: roles,
 * names, states and reported values. The controls are given fixed values and spies, so a click
 * shows what is reported while the control itself stays as rendered. The last group compares the
 * icon set with a hand-kept list and inspects the SVG markup of the icons and the pouch drawings.
 */
import "@testing-library/jest-dom/vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CATEGORIES, ITEM_KINDS } from "../../shared/pouch";
import { Button } from "./Button";
import { CATEGORY_ICONS, ICONS, Icon, type IconName, KIND_ICONS } from "./Icon";
import { KeyCaps } from "./KeyCaps";
import { Notice } from "./Notice";
import { AppMark, PouchGlyph, PouchIllustration } from "./PouchArt";
import { SegmentedControl } from "./SegmentedControl";
import { Spinner } from "./Spinner";
import { Tick } from "./Tick";
import { Toggle } from "./Toggle";

/**
 * The expected icon names, 44 in all, kept apart from ICONS so that adding or removing an icon
 * fails until this list changes too. The space at the end of each joined piece matters: without
 * it, plus and search would fuse into one name.
 */
const ICON_NAMES = (
  "grid spark code stack card person house folder tray key ast buoy note doc wifi pin dots copy eye plus " +
  "search check trash pencil lock unlock finger warn arrow chevronDown chevronRight x clock gear cloud sync " +
  "laptop desktop undo keyboard save external calendar bag"
).split(" ");

describe("Button", () => {
  it("while busy shows a spinner for its icon, says so, and cannot be pressed", async () => {
    const onClick = vi.fn();
    const { rerender, container } = render(
      <Button icon="plus" onClick={onClick}>
        Add
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Add" });
    // Establishes that the icon is there before the button turns busy; otherwise its absence later
    // would prove nothing.
    expect(container.querySelector('[data-icon="plus"]')).not.toBeNull();
    rerender(
      <Button icon="plus" busy onClick={onClick}>
        Add
      </Button>,
    );
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(container.querySelector('[data-icon="plus"]')).toBeNull();
    expect(container.querySelector(".spinner")).not.toBeNull();
    // The button is the same element as before the rerender, now disabled, so the click never
    // reaches the handler.
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("icon-only keeps its text for assistive technology, and a label names it", () => {
    render(
      <>
        <Button icon="trash" iconOnly title="Delete">
          Delete
        </Button>
        <Button icon="pin" label="Unpin" pressed>
          Pin
        </Button>
      </>,
    );
    expect(screen.getByRole("button", { name: "Delete" })).toHaveAttribute("title", "Delete");
    // The words stay in the document under the class vh, the one Spinner also uses for its label,
    // so the button still has text to be named by.
    expect(screen.getByText("Delete")).toHaveClass("vh");
    // Found as Unpin although its text is Pin: the label takes precedence over the content when
    // the name is worked out.
    expect(screen.getByRole("button", { name: "Unpin" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("controls", () => {
  it("Toggle is a named switch that reports the opposite of its state", async () => {
    const onChange = vi.fn();
    render(<Toggle label="Open at login" checked={false} onChange={onChange} />);
    const toggle = screen.getByRole("switch", { name: "Open at login" });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    // The value is the negation of the checked prop, so false gives true.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it("SegmentedControl presses the current value and calls the change only for another", async () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        label="Appearance"
        value="light"
        onChange={onChange}
        options={[
          { value: "light", label: "Light" },
          { value: "dark", label: "Dark" },
        ]}
      />,
    );
    // A fieldset has the group role by itself, and its aria-label supplies the name.
    expect(screen.getByRole("group", { name: "Appearance" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Light" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Dark" })).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(screen.getByRole("button", { name: "Light" }));
    // Has to be checked before Dark is clicked, since both clicks share one spy.
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Dark" }));
    expect(onChange).toHaveBeenCalledWith("dark");
  });

  it("Tick is a check box named by its label, whatever it shows", async () => {
    const onChange = vi.fn();
    render(
      <Tick label="Delete OpenAI key" checked={false} onChange={onChange}>
        <span>OpenAI key</span>
      </Tick>,
    );
    // The input's own aria-label outranks the shorter text shown beside the box, so the full label
    // finds it.
    await userEvent.click(screen.getByRole("checkbox", { name: "Delete OpenAI key" }));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it("Spinner announces its label as a status, and without one stays silent", () => {
    const { container } = render(
      <>
        <Spinner label="Loading…" />
        <Spinner />
      </>,
    );
    // The query throws on more than one match, so it also proves that the unlabelled spinner is no
    // status.
    expect(screen.getByRole("status")).toHaveTextContent("Loading…");
    // Both spinners contain a hidden svg, but that one has the class spinner-mark; only the
    // unlabelled spinner's outer span matches both parts of the selector.
    expect(container.querySelectorAll('[aria-hidden="true"].spinner')).toHaveLength(1);
  });

  it("Notice announces itself as a status", () => {
    render(<Notice tone="needs" icon="warn" title="iCloud is full" body="Changes wait here." compact />);
    // Title and body are separate elements with no space between them, so their text runs
    // together.
    expect(screen.getByRole("status")).toHaveTextContent("iCloud is fullChanges wait here.");
  });

  it("KeyCaps draws one cap per glyph, the first ones lit", () => {
    const { container } = render(<KeyCaps caps={["⌃", "⌥", "⌘", "V"]} lit={2} />);
    const caps = [...container.querySelectorAll("kbd")];
    expect(caps.map((c) => c.textContent)).toEqual(["⌃", "⌥", "⌘", "V"]);
    // With lit at 2, the caps at positions 0 and 1 are lit and the other two are not.
    expect(caps.map((c) => c.classList.contains("is-lit"))).toEqual([true, true, false, false]);
  });
});

describe("icons and artwork", () => {
  it("the set has every icon the screens name, and every category and kind has one", () => {
    // Comparing sorted lists catches a missing icon as well as an extra one, whatever order they
    // are declared in.
    expect(Object.keys(ICONS).sort()).toEqual([...ICON_NAMES].sort());
    // The entry for all is added by hand, so that its icon is checked along with those of the
    // categories.
    for (const c of [...CATEGORIES, "all" as const]) expect(ICONS).toHaveProperty(CATEGORY_ICONS[c]);
    for (const k of ITEM_KINDS) expect(ICONS).toHaveProperty(KIND_ICONS[k]);
  });

  it("draws each icon as a hidden line drawing on a 24-unit grid, 16 px unless told", () => {
    const { container } = render(
      <>
        {(Object.keys(ICONS) as IconName[]).map((name) => (
          <Icon key={name} name={name} />
        ))}
        <Icon name="gear" size={20} />
      </>,
    );
    const svgs = [...container.querySelectorAll("svg")];
    // One drawing per name plus the extra gear: 44 + 1 = 45.
    expect(svgs).toHaveLength(ICON_NAMES.length + 1);
    for (const svg of svgs) {
      expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
      expect(svg.getAttribute("stroke")).toBe("currentColor");
      expect(svg.getAttribute("stroke-width")).toBe("1.75");
      expect(svg.getAttribute("stroke-linecap")).toBe("round");
      expect(svg.getAttribute("stroke-linejoin")).toBe("round");
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect(svg.children.length).toBeGreaterThan(0);
    }
    // The first icon was given no size and the last one 20, so these two show the default and the
    // override.
    expect(svgs[0]?.getAttribute("width")).toBe("16");
    expect(svgs.at(-1)?.getAttribute("width")).toBe("20");
  });

  it("the pouch glyph's empty form has no clasp; the illustration opens and closes", () => {
    const { container } = render(
      <>
        <PouchGlyph size={56} />
        <PouchGlyph size={56} empty />
        <PouchIllustration size={72} />
        <PouchIllustration size={112} open />
        <PouchIllustration size={112} open />
        <AppMark size={64} />
      </>,
    );
    // Taken in document order, which must match the render above; the sixth drawing, the app's
    // mark, is left out.
    const [full, empty, closed, open, again] = [...container.querySelectorAll("svg")];
    // The clasp is the glyph's only rect, so counting rects tells the two forms apart.
    expect(full?.querySelectorAll("rect")).toHaveLength(1);
    expect(empty?.querySelectorAll("rect")).toHaveLength(0);
    expect(closed?.getAttribute("data-art")).toBe("illustration-closed");
    expect(open?.getAttribute("data-art")).toBe("illustration-open");
    expect(open?.getAttribute("width")).toBe("112");
    // Two drawings on one page keep their own gradients.
    const ids = (svg: Element | undefined) => [...(svg?.querySelectorAll("[id]") ?? [])].map((e) => e.id);
    // A gradient reference is looked up by id across the whole page, so a shared id could paint
    // one drawing with another's gradient. Both are open here, so only the part from useId can
    // make their ids differ.
    expect(ids(open).filter((id) => ids(again).includes(id))).toEqual([]);
  });

  // The busy button is included so that the spinner is covered as well. Attributes such as width
  // and fill do not count; only a style attribute or a style element fails.
  it("nothing drawn here carries an inline style or a style element", () => {
    const { container } = render(
      <>
        {(Object.keys(ICONS) as IconName[]).map((name) => (
          <Icon key={name} name={name} />
        ))}
        <PouchGlyph size={24} />
        <PouchIllustration size={72} open />
        <PouchIllustration size={72} />
        <AppMark size={32} />
        <Button busy>Wait</Button>
        <Toggle label="t" checked onChange={() => {}} />
      </>,
    );
    expect(container.querySelectorAll("[style]")).toHaveLength(0);
    expect(container.querySelectorAll("style")).toHaveLength(0);
  });
});
