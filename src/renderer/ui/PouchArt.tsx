// The pouch, drawn as our own artwork: a small line glyph in the icon style, and a larger shaded
// illustration, open or closed. Colours come from the theme's custom properties through class
// names, so both follow the appearance; nothing here is styled inline.
import { useId } from "react";

export interface PouchGlyphProps {
  size: number;
  /** The empty form: the flap without its clasp. */
  empty?: boolean;
  className?: string;
}

/** A rounded body under a flap, with a small pill-shaped clasp at the flap's tip. */
export function PouchGlyph({ size, empty = false, className }: PouchGlyphProps) {
  return (
    <svg
      className={className ? `pouch-glyph ${className}` : "pouch-glyph"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-art={empty ? "glyph-empty" : "glyph"}
    >
      <path d="M4 9.5v3.5a7.5 7.5 0 0 0 7.5 7.5h1a7.5 7.5 0 0 0 7.5-7.5V9.5" />
      <path d="M4 9.6V8.5a4 4 0 0 1 4-4h8a4 4 0 0 1 4 4v1.1c-2.3 1.7-5 2.5-8 2.5s-5.7-.8-8-2.5Z" />
      {empty ? null : (
        <rect x={10.25} y={10.6} width={3.5} height={4.4} rx={1.75} fill="currentColor" stroke="none" />
      )}
    </svg>
  );
}

export interface PouchIllustrationProps {
  size: number;
  /** Open: the flap lifted and the clasp hanging; closed: the flap down over the clasp. */
  open?: boolean;
  className?: string;
}

const BODY = "M20 44h80v27a33 33 0 0 1-33 33H53a33 33 0 0 1-33-33Z";
const STITCH = "M27 51v20a26 26 0 0 0 26 26h14a26 26 0 0 0 26-26V51";
const FLAP_CLOSED = "M20 48v-4a20 20 0 0 1 20-20h40a20 20 0 0 1 20 20v4c-11.5 8-25 12-40 12s-28.5-4-40-12Z";
const FLAP_OPEN = "M20 44v-7a14 14 0 0 1 8.2-12.7L54 11a14 14 0 0 1 12 0l25.8 13.3A14 14 0 0 1 100 37v7Z";

/** The pouch larger, with shading: the artwork of the opening, empty and list pages. */
export function PouchIllustration({ size, open = false, className }: PouchIllustrationProps) {
  const id = useId().replace(/:/g, "");
  const body = `pouch-body-${id}`;
  const flap = `pouch-flap-${id}`;
  const clasp = `pouch-clasp-${id}`;
  return (
    <svg
      className={className ? `pouch-art ${className}` : "pouch-art"}
      width={size}
      height={size}
      viewBox="0 0 120 120"
      aria-hidden="true"
      focusable="false"
      data-art={open ? "illustration-open" : "illustration-closed"}
    >
      <defs>
        <linearGradient id={body} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" className="pouch-stop-body-a" />
          <stop offset="1" className="pouch-stop-body-b" />
        </linearGradient>
        <linearGradient id={flap} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" className="pouch-stop-flap-a" />
          <stop offset="1" className="pouch-stop-flap-b" />
        </linearGradient>
        <linearGradient id={clasp} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" className="pouch-stop-clasp-a" />
          <stop offset="1" className="pouch-stop-clasp-b" />
        </linearGradient>
      </defs>
      <ellipse className="pouch-shadow" cx={60} cy={108} rx={40} ry={5} />
      {open ? (
        <>
          <path className="pouch-line" d={FLAP_OPEN} fill={`url(#${flap})`} />
          <path className="pouch-fold" d="M26 37.5c10-2.5 22-3.5 34-3.5s24 1 34 3.5" />
          <path className="pouch-inside" d="M20 44h80c0 7-17.9 11-40 11s-40-4-40-11Z" />
          <g className="pouch-peek">
            <rect
              className="pouch-card"
              x={33}
              y={27}
              width={30}
              height={21}
              rx={3.5}
              transform="rotate(-9 48 37)"
            />
            <path className="pouch-card-line" d="M37 35.5l20-3.2" />
            <g transform="rotate(24 78 34)">
              <circle className="pouch-key" cx={78} cy={25} r={6} />
              <circle className="pouch-key-hole" cx={78} cy={25} r={2} />
              <path className="pouch-key" d="M76.6 30.5h2.8v18h-2.8Z" />
              <path className="pouch-key" d="M79.4 38h3.2v2.6h-3.2ZM79.4 42.5h2.2v2.4h-2.2Z" />
            </g>
          </g>
          <path className="pouch-line" d={BODY} fill={`url(#${body})`} />
          <path className="pouch-stitch" d={STITCH} />
          <path className="pouch-highlight" d="M26.5 58v12c0 4 .8 7.5 2.5 10.5" />
          <path className="pouch-strap" d="M60 11.5v6.5" />
          <rect
            className="pouch-line"
            x={53.5}
            y={17.5}
            width={13}
            height={17}
            rx={6.5}
            fill={`url(#${clasp})`}
          />
          <rect className="pouch-clasp-shine" x={56.6} y={20.5} width={2.2} height={8} rx={1.1} />
        </>
      ) : (
        <>
          <path className="pouch-line" d={BODY} fill={`url(#${body})`} />
          <path className="pouch-stitch" d={STITCH} />
          <path className="pouch-highlight" d="M26.5 58v12c0 4 .8 7.5 2.5 10.5" />
          <path className="pouch-line" d={FLAP_CLOSED} fill={`url(#${flap})`} />
          <path className="pouch-fold" d="M26 32.5c10-2.4 21.5-3.5 34-3.5s24 1.1 34 3.5" />
          <rect className="pouch-line" x={53} y={50} width={14} height={19} rx={7} fill={`url(#${clasp})`} />
          <rect className="pouch-clasp-shine" x={56.2} y={53} width={2.4} height={9.5} rx={1.2} />
        </>
      )}
    </svg>
  );
}

export interface AppMarkProps {
  size: number;
  className?: string;
}

/**
 * The app's mark: the pouch on its rounded tile. Its light and dark versions are the same drawing
 * in the theme's two palettes, so it follows the current appearance by itself.
 */
export function AppMark({ size, className }: AppMarkProps) {
  const id = useId().replace(/:/g, "");
  const tile = `app-tile-${id}`;
  return (
    <svg
      className={className ? `app-mark ${className}` : "app-mark"}
      width={size}
      height={size}
      viewBox="0 0 128 128"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={tile} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" className="app-tile-stop-a" />
          <stop offset="1" className="app-tile-stop-b" />
        </linearGradient>
      </defs>
      <rect className="app-tile" x={8} y={8} width={112} height={112} rx={26} fill={`url(#${tile})`} />
      <g transform="translate(20 18) scale(0.73)">
        <path className="app-pouch" d={BODY} />
        <path className="app-pouch-flap" d={FLAP_CLOSED} />
        <rect className="app-pouch-clasp" x={53} y={51} width={14} height={19} rx={7} />
      </g>
    </svg>
  );
}
