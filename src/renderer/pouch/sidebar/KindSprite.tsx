// The kind icons of the list's rows, drawn once as symbols and used by reference: a list of a
// thousand rows then holds two small elements per icon instead of every shape again.
import { ITEM_KINDS, type ItemKind } from "../../../shared/pouch";
import { ICONS, KIND_ICONS } from "../../ui";

type Shape = (typeof ICONS)[keyof typeof ICONS][number];

function ShapeEl({ shape }: { shape: Shape }) {
  if (typeof shape === "string") return <path d={shape} />;
  if ("c" in shape) {
    const [cx, cy, r] = shape.c;
    return "fill" in shape && shape.fill ? (
      <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
    ) : (
      <circle cx={cx} cy={cy} r={r} />
    );
  }
  const [x, y, width, height, rx] = shape.r;
  return <rect x={x} y={y} width={width} height={height} rx={rx} />;
}

const symbolId = (kind: ItemKind) => `side-kind-${kind}`;

/** The symbols, once per list; hidden and out of the accessibility tree. */
export function KindSprite() {
  return (
    <svg className="side-sprite" aria-hidden="true" focusable="false" width="0" height="0">
      {ITEM_KINDS.map((kind) => (
        <symbol key={kind} id={symbolId(kind)} viewBox="0 0 24 24">
          {(ICONS[KIND_ICONS[kind]] as readonly Shape[]).map((shape, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed drawing
            <ShapeEl key={i} shape={shape} />
          ))}
        </symbol>
      ))}
    </svg>
  );
}

/** A kind's icon by reference to its symbol, drawn like the shared icons. */
export function KindIcon({ kind, size = 15 }: { kind: ItemKind; size?: number }) {
  return (
    <svg
      className="icon"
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
      data-icon={KIND_ICONS[kind]}
    >
      <use href={`#${symbolId(kind)}`} />
    </svg>
  );
}
