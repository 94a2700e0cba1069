// Our own line icons, drawn on a 24-unit square: 1.75 stroke, round ends and joins, in the
// current text colour. Each icon is a list of shapes: a path, a circle or a rounded rectangle;
// a shape marked `fill` is a solid dot or pill rather than a line.
import type { Category, ItemKind } from "../../shared/pouch";

type Shape =
  | string
  | { readonly c: readonly [cx: number, cy: number, r: number]; readonly fill?: true }
  | { readonly r: readonly [x: number, y: number, w: number, h: number, rx: number] };

const GEAR =
  "M18.38 10.29 L20.51 10.73 L20.51 13.27 L18.38 13.71 L17.72 15.3 L18.91 17.12 L17.12 18.91 L15.3 17.72 " +
  "L13.71 18.38 L13.27 20.51 L10.73 20.51 L10.29 18.38 L8.7 17.72 L6.88 18.91 L5.09 17.12 L6.28 15.3 " +
  "L5.62 13.71 L3.49 13.27 L3.49 10.73 L5.62 10.29 L6.28 8.7 L5.09 6.88 L6.88 5.09 L8.7 6.28 L10.29 5.62 " +
  "L10.73 3.49 L13.27 3.49 L13.71 5.62 L15.3 6.28 L17.12 5.09 L18.91 6.88 L17.72 8.7Z";

export const ICONS = {
  grid: [
    { r: [4, 4, 6.5, 6.5, 1.75] },
    { r: [13.5, 4, 6.5, 6.5, 1.75] },
    { r: [4, 13.5, 6.5, 6.5, 1.75] },
    { r: [13.5, 13.5, 6.5, 6.5, 1.75] },
  ],
  spark: [
    "M10.5 4c.7 4.1 2.4 5.8 6.5 6.5-4.1.7-5.8 2.4-6.5 6.5-.7-4.1-2.4-5.8-6.5-6.5 4.1-.7 5.8-2.4 6.5-6.5Z",
    "M18 15.5v5M15.5 18h5",
  ],
  code: ["M8.5 7.5 4 12l4.5 4.5", "M15.5 7.5 20 12l-4.5 4.5", "M13.25 5.5l-2.5 13"],
  stack: [
    "M5 6.5c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5S15.9 4 12 4 5 5.1 5 6.5Z",
    "M5 6.5v11c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-11",
    "M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5",
  ],
  card: [{ r: [3, 5.5, 18, 13, 2.5] }, "M3 10h18", "M6.5 15h4"],
  person: [{ c: [12, 8.5, 3.5] }, "M5 19.5c.9-3.2 3.6-5 7-5s6.1 1.8 7 5"],
  house: ["M4 10.5 12 4l8 6.5", "M6 9v10.5h12V9", "M10 19.5v-5h4v5"],
  folder: ["M3.5 7.5a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2Z"],
  tray: [
    "M4 13.5 6.2 6.3A2 2 0 0 1 8.1 5h7.8a2 2 0 0 1 1.9 1.3L20 13.5V17a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z",
    "M4 13.5h4.5l1 2h5l1-2H20",
  ],
  key: [{ c: [8, 15.5, 3.75] }, "M10.7 12.8 19 4.5", "M16.2 7.3l2.3 2.3", "M13.9 9.6l1.9 1.9"],
  ast: ["M12 4.5v15", "M5.5 8.25l13 7.5", "M5.5 15.75l13-7.5"],
  buoy: [
    { c: [12, 12, 8.5] },
    { c: [12, 12, 3.5] },
    "M6 6l3.5 3.5M18 6l-3.5 3.5M6 18l3.5-3.5M18 18l-3.5-3.5",
  ],
  note: [{ r: [5, 3.5, 14, 17, 2.25] }, "M8.5 8.5h7", "M8.5 12h7", "M8.5 15.5h4"],
  doc: ["M14 3.5H7.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V8Z", "M14 3.5V8h4.5"],
  wifi: [
    "M3.5 9.5a12 12 0 0 1 17 0",
    "M6.75 12.9a7.4 7.4 0 0 1 10.5 0",
    "M9.9 16.2a3 3 0 0 1 4.2 0",
    { c: [12, 19, 0.9], fill: true },
  ],
  pin: ["M9 4h6", "M10 4v5.5L7 13h10l-3-3.5V4", "M12 13v7"],
  dots: [
    { c: [6, 12, 1.5], fill: true },
    { c: [12, 12, 1.5], fill: true },
    { c: [18, 12, 1.5], fill: true },
  ],
  copy: [{ r: [8.5, 8.5, 11, 11, 2] }, "M15.5 8.5v-2a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2"],
  eye: ["M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z", { c: [12, 12, 3] }],
  plus: ["M12 5v14", "M5 12h14"],
  search: [{ c: [10.5, 10.5, 6] }, "M15 15l4.5 4.5"],
  check: ["M5 12.5l4.5 4.5L19 7.5"],
  trash: [
    "M4.5 7h15",
    "M9.5 7V5a1.5 1.5 0 0 1 1.5-1.5h2A1.5 1.5 0 0 1 14.5 5v2",
    "M6.5 7l.8 11.6a2 2 0 0 0 2 1.9h5.4a2 2 0 0 0 2-1.9L17.5 7",
    "M10.2 11v5.5M13.8 11v5.5",
  ],
  pencil: ["M4.5 19.5l.9-4L15.6 5.3a2 2 0 0 1 2.8 0l.3.3a2 2 0 0 1 0 2.8L8.5 18.6Z", "M14 7l3 3"],
  lock: [{ r: [5, 10.5, 14, 10, 2.25] }, "M8 10.5V8a4 4 0 0 1 8 0v2.5", "M12 14.5v2"],
  unlock: [{ r: [5, 10.5, 14, 10, 2.25] }, "M8 10.5V8a4 4 0 0 1 7.75-1.4", "M12 14.5v2"],
  finger: [
    "M6.2 8.2a7 7 0 0 1 11.6 0",
    "M5.5 14v-2.5a6.5 6.5 0 0 1 13 0v1",
    "M8.5 18.5c.7-1.4 1-3 1-4.5v-2.5a2.5 2.5 0 0 1 5 0v2",
    "M12 11.5v2.5c0 2.3-.5 4.3-1.5 6",
    "M14.5 16.5c-.2 1.3-.6 2.5-1.1 3.5",
    "M18.5 15.5c-.2 1.2-.5 2.3-1 3.3",
  ],
  warn: [
    "M10.3 4.6a2 2 0 0 1 3.4 0l7 12.2A2 2 0 0 1 19 19.8H5a2 2 0 0 1-1.7-3Z",
    "M12 9.5v4",
    { c: [12, 16.6, 0.9], fill: true },
  ],
  arrow: ["M5 12h14", "M13.5 6.5 19 12l-5.5 5.5"],
  chevronDown: ["M6.5 9.5 12 15l5.5-5.5"],
  chevronRight: ["M9.5 6.5 15 12l-5.5 5.5"],
  x: ["M6.5 6.5l11 11", "M17.5 6.5l-11 11"],
  clock: [{ c: [12, 12, 8.5] }, "M12 7.5V12l3 2"],
  gear: [GEAR, { c: [12, 12, 2.75] }],
  cloud: ["M7 18.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.5 1.6 3.8 3.8 0 0 1-.4 7.4Z"],
  sync: [
    "M19.5 12a7.5 7.5 0 0 1-13 5.1",
    "M4.5 12a7.5 7.5 0 0 1 13-5.1",
    "M17.5 3.5V7H14",
    "M6.5 20.5V17H10",
  ],
  laptop: [
    "M5.5 6.5A1.5 1.5 0 0 1 7 5h10a1.5 1.5 0 0 1 1.5 1.5v9h-13Z",
    "M2.5 15.5h19l-.7 1.9a2 2 0 0 1-1.9 1.3H5.1a2 2 0 0 1-1.9-1.3Z",
  ],
  desktop: [{ r: [3, 4, 18, 12, 2] }, "M9 20h6", "M12 16v4"],
  undo: ["M9 14.5 4.5 10 9 5.5", "M4.5 10h9.5a5.5 5.5 0 0 1 0 11H11"],
  keyboard: [
    { r: [2.5, 6, 19, 12, 2.25] },
    "M6.5 10h.01M10 10h.01M14 10h.01M17.5 10h.01",
    "M6.5 14h.01M17.5 14h.01",
    "M9.5 14h5",
  ],
  save: ["M12 4v10.5", "M7.5 10.5 12 15l4.5-4.5", "M5 16.5V18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-1.5"],
  external: ["M13.5 4.5h6v6", "M19.5 4.5 11 13", "M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4"],
  calendar: [{ r: [4, 5.5, 16, 15, 2.25] }, "M4 10h16", "M8.5 3.5v4M15.5 3.5v4"],
  bag: ["M5.5 8.5h13l-1 10.2a2 2 0 0 1-2 1.8h-7a2 2 0 0 1-2-1.8Z", "M9 8.5V7a3 3 0 0 1 6 0v1.5"],
} as const satisfies Record<string, readonly Shape[]>;

export type IconName = keyof typeof ICONS;

export const CATEGORY_ICONS: Readonly<Record<Category | "all", IconName>> = {
  all: "grid",
  ai: "spark",
  dev: "code",
  cloud: "stack",
  payments: "card",
  accounts: "person",
  home: "house",
  documents: "folder",
  other: "tray",
};

export const KIND_ICONS: Readonly<Record<ItemKind, IconName>> = {
  key: "key",
  password: "ast",
  codes: "buoy",
  note: "note",
  file: "doc",
};

function ShapeEl({ shape }: { shape: Shape }) {
  if (typeof shape === "string") return <path d={shape} />;
  if ("c" in shape) {
    const [cx, cy, r] = shape.c;
    return shape.fill ? (
      <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
    ) : (
      <circle cx={cx} cy={cy} r={r} />
    );
  }
  const [x, y, width, height, rx] = shape.r;
  return <rect x={x} y={y} width={width} height={height} rx={rx} />;
}

export interface IconProps {
  name: IconName;
  /** In pixels; 16 unless told. */
  size?: number;
  className?: string;
}

/** A line icon of the set; decorative, so hidden from assistive technology. */
export function Icon({ name, size = 16, className }: IconProps) {
  const shapes: readonly Shape[] = ICONS[name];
  return (
    <svg
      className={className ? `icon ${className}` : "icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {shapes.map((shape, i) => (
        // Shapes never reorder; their place in the list is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed drawing
        <ShapeEl key={i} shape={shape} />
      ))}
    </svg>
  );
}
