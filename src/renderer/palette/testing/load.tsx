// A page of its own for the palette's and the shortcuts' tests: a scripted bridge, a
// pouch in the two-column frame, and a small stand-in of the frame's list, inspector and field
// (the real sidebar and inspector have tests of their own; these need only their landmarks).
import { act } from "@testing-library/react";
import type { ItemHead } from "../../../shared/wire";
import type { KeyHost } from "../../keys/host";
import { useWindowStore } from "../../page";
import { loadPage } from "../../page/testing/load-page";
import { selectVisibleOrder } from "../../pouch/sidebar/order";
import { ok, type Script } from "../../store/testing/fake-bridge";
import { itemHead, pouchState } from "../../store/testing/fixtures";

export const ITEMS: ItemHead[] = [
  itemHead("p", { title: "Prod", category: "cloud", memo: "AWS console" }),
  itemHead("g", { title: "GitHub token", category: "dev", envName: "GITHUB_TOKEN" }),
  itemHead("n", { title: "npm token", category: "dev" }),
  itemHead("r", { title: "Recovery codes", category: "accounts", kind: "codes" }),
  itemHead("f", { title: "Passport scan", category: "documents", kind: "file" }),
];

export const SCRIPT: Script = {
  copy: (args: unknown) => {
    const { id, as } = args as { id: string; as?: string };
    return ok({ itemId: id, variant: as ?? "value", clearsInSeconds: 30 });
  },
  reveal: ok({ shown: true }),
  quickLook: ok({ shown: true }),
  tuckIn: ok({}),
  addFile: ok({}),
  lock: ok(pouchState({ locked: true })),
  unlock: ok(pouchState()),
  "app.openSettings": ok({}),
};

export const MAC: KeyHost = { mac: true, menuKeys: true };

type Modules = {
  keys: typeof import("../../keys/index");
  palette: typeof import("../index");
};

function Frame({ keys, palette, host }: Modules & { host: KeyHost }) {
  keys.useWindowShortcuts(selectVisibleOrder, host);
  const list = useWindowStore((s) => s.items ?? []);
  return (
    <>
      <div className="frame">
        <input id="search" type="text" aria-label="search" />
        <div className="side-list" tabIndex={-1}>
          {list.map((item) => (
            <button key={item.id} type="button" className="side-row" data-id={item.id}>
              {item.title}
            </button>
          ))}
        </div>
        <div className="insp" tabIndex={-1}>
          <button type="button">Delete</button>
          <textarea aria-label="memo" />
        </div>
      </div>
      <palette.CommandPalette host={host} />
    </>
  );
}

export async function loadFrame(
  options: { hash?: string; items?: ItemHead[]; state?: Record<string, unknown>; host?: KeyHost } = {},
) {
  const loaded = await loadPage({ hash: options.hash ?? "#/pouch", script: SCRIPT });
  const keys = await import("../../keys/index");
  const palette = await import("../index");
  const { store } = loaded;
  const items = options.items ?? ITEMS;
  store.set({
    agent: { state: "ready" },
    pouch: pouchState({ count: items.length }),
    items,
    deleted: [],
    ...options.state,
  });
  const host = options.host ?? MAC;

  const view = loaded.render(<Frame keys={keys} palette={palette} host={host} />);
  const bridge = loaded.bridge!;
  /** The pouch calls sent so far, as "op payload" lines, and forgets them. */
  const takeSent = () => bridge.sent.splice(0).map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  return { ...loaded, keys, palette, bridge, view, takeSent, state: () => store.getState() };
}

/** Lets the answers due and a few frames of drawing pass. */
export async function frames(n = 4): Promise<void> {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}
