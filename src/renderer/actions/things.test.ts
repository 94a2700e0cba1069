import { translate } from "../i18n";
import { loadActions } from "../page/testing/load-actions";
import { deferred, fail, ok, settle } from "../store/testing/fake-bridge";
import { itemHead } from "../store/testing/fixtures";

const A = itemHead("a", { title: "Alpha", memo: "old memo" });
const B = itemHead("b", { title: "Beta" });
const C = itemHead("c", { title: "Gamma" });

function answered(head: ReturnType<typeof itemHead>, undo = "u1") {
  return ok({ item: head, undo });
}

describe("deleting", () => {
  test("the selected thing leaves the list and the selection; Undo sends its token and says nothing more", async () => {
    const { actions, store, takeSent, toast, state } = await loadActions({
      script: { delete: ok({ undo: "del-a" }), undo: ok({}) },
    });
    store.set({ items: [A, B], selectedId: "a" });
    await expect(actions.deleteThing(A)).resolves.toBe("del-a");
    expect(state().items).toEqual([B]);
    expect(state().selectedId).toBeUndefined();
    expect(toast()).toMatchObject({ title: "Deleted Alpha.", action: { label: "Undo" } });
    expect(toast()?.tone).toBeUndefined();

    const first = toast()!;
    takeSent();
    await first.action!.run();
    await settle();
    expect(takeSent()).toEqual(['undo {"token":"del-a"}']);
    expect(toast()).toBeUndefined();
  });

  test("a failure keeps the list and shows one error toast", async () => {
    const { actions, store, toast, state } = await loadActions({ script: { delete: fail("locked") } });
    store.set({ items: [A, B], selectedId: "a" });
    await expect(actions.deleteThing(A)).resolves.toBeUndefined();
    expect(state().items).toEqual([A, B]);
    expect(state().selectedId).toBe("a");
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.locked") });
    expect(toast()?.action).toBeUndefined();
  });

  test.each([
    { name: "counts the ids still listed", items: [A, B, C], ids: ["a", "b", "zz"], n: 2, left: [C] },
    { name: "counts every id when none is listed", items: [C], ids: ["x", "y", "z"], n: 3, left: [C] },
  ])("tidyDelete $name", async ({ items, ids, n, left }) => {
    const { actions, store, takeSent, toast, state } = await loadActions({
      script: { deleteMany: ok({ undo: "many" }), undo: ok({}) },
    });
    store.set({ items, selectedId: ids[0] });
    await actions.tidyDelete(ids);
    expect(takeSent()).toEqual([`deleteMany ${JSON.stringify({ ids })}`]);
    expect(state().items).toEqual(left);
    expect(state().selectedId).toBeUndefined();
    expect(toast()?.title).toBe(translate("en", "toast.tidied", { n }));
    await toast()!.action!.run();
    expect(takeSent()).toEqual(['undo {"token":"many"}']);
  });

  test("tidyDelete of no ids sends nothing", async () => {
    const { actions, takeSent, toast } = await loadActions();
    await expect(actions.tidyDelete([])).resolves.toBeUndefined();
    expect(takeSent()).toEqual([]);
    expect(toast()).toBeUndefined();
  });
});

describe("restoring the previous value", () => {
  test("the answer's head takes the thing's place, with Undo", async () => {
    const restored = { ...A, previousValueAt: undefined, length: 12 };
    const { actions, store, takeSent, toast, state } = await loadActions({
      script: { restorePrevious: answered(restored, "prev"), undo: ok({}) },
    });
    store.set({ items: [A, B] });
    await expect(actions.restorePreviousValue(A)).resolves.toBe("prev");
    expect(state().items).toEqual([restored, B]);
    expect(toast()?.title).toBe("Put back the previous value of Alpha.");
    takeSent();
    await toast()!.action!.run();
    expect(takeSent()).toEqual(['undo {"token":"prev"}']);
  });

  test("a failure changes nothing", async () => {
    const { actions, store, toast, state } = await loadActions({
      script: { restorePrevious: fail("authFailed") },
    });
    store.set({ items: [A, B] });
    await actions.restorePreviousValue(A);
    expect(state().items).toEqual([A, B]);
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.authFailed") });
  });
});

describe("renaming", () => {
  test.each([
    { text: "x".repeat(250), sent: "x".repeat(200) },
    { text: "  Alpha two  ", sent: "Alpha two" },
    // A character outside the basic plane is never cut in half.
    { text: `${"x".repeat(199)}😀tail`, sent: "x".repeat(199) },
    { text: "   ", sent: undefined },
    { text: " Alpha ", sent: undefined },
  ])("$text", async ({ text, sent }) => {
    const { actions, store, takeSent } = await loadActions({
      script: { update: (p: unknown) => answered({ ...A, ...(p as { patch: object }).patch }) },
    });
    store.set({ items: [A] });
    await actions.renameThing(A, text);
    expect(takeSent()).toEqual(
      sent === undefined ? [] : [`update ${JSON.stringify({ id: "a", patch: { title: sent } })}`],
    );
  });

  test("a failed rename while a second is on its way: the second stays, and then lands", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first.promise, second.promise];
    const { actions, store, toast, state } = await loadActions({ script: { update: () => replies.shift() } });
    store.set({ items: [A, B] });
    const title = () => state().items?.find((i) => i.id === "a")?.title;

    const one = actions.renameThing(A, "One");
    expect(title()).toBe("One");
    const two = actions.renameThing(A, "Two");
    expect(title()).toBe("Two");
    // Meanwhile another thing arrives and one leaves: neither is touched by the rollback.
    store.set({ items: [...state().items!.filter((i) => i.id !== "b"), C] });

    first.resolve(fail("busy"));
    await one;
    expect(title()).toBe("Two");
    expect(state().items?.map((i) => i.id)).toEqual(["a", "c"]);
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.busy") });

    second.resolve(answered({ ...A, title: "Two", updatedAt: "2025-02-02T00:00:00Z" }, "u2"));
    await expect(two).resolves.toBe("u2");
    expect(state().items?.[0]).toMatchObject({ title: "Two", updatedAt: "2025-02-02T00:00:00Z" });
  });

  test("when both renames fail, the title goes back to what the agent last said", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first.promise, second.promise];
    const { actions, store, state } = await loadActions({ script: { update: () => replies.shift() } });
    store.set({ items: [A] });
    const one = actions.renameThing(A, "One");
    const two = actions.renameThing(A, "Two");
    second.resolve(fail("busy"));
    await two;
    expect(state().items?.[0]?.title).toBe("One");
    first.resolve(fail("busy"));
    await one;
    expect(state().items?.[0]).toEqual(A);
  });

  test("an older edit's answer that comes last is dropped", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first.promise, second.promise];
    const { actions, store, state } = await loadActions({ script: { update: () => replies.shift() } });
    store.set({ items: [A] });
    const one = actions.renameThing(A, "One");
    const two = actions.renameThing(A, "Two");
    second.resolve(answered({ ...A, title: "Two" }, "u2"));
    await two;
    first.resolve(answered({ ...A, title: "One" }, "u1"));
    // The token still goes to the caller: that change was made.
    await expect(one).resolves.toBe("u1");
    expect(state().items?.[0]?.title).toBe("Two");
  });

  test("an older edit's answer while the newer one waits keeps the newer title on screen", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first.promise, second.promise];
    const { actions, store, state } = await loadActions({ script: { update: () => replies.shift() } });
    store.set({ items: [A] });
    const one = actions.renameThing(A, "One");
    const two = actions.renameThing(A, "Two");
    first.resolve(answered({ ...A, title: "One" }, "u1"));
    await one;
    expect(state().items?.[0]?.title).toBe("Two");
    // The newer one then fails: back to what the agent confirmed last, the first rename.
    second.resolve(fail("busy"));
    await two;
    expect(state().items?.[0]?.title).toBe("One");
  });

  test("a fresh read while an edit waits: the answer lands in the read list; a failure leaves the read alone", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first.promise, second.promise];
    const { actions, store, state } = await loadActions({ script: { update: () => replies.shift() } });
    store.set({ items: [A] });
    const one = actions.renameThing(A, "One");
    const readHead = { ...A, title: "Renamed elsewhere" };
    store.set({ items: [readHead, B] });
    first.resolve(fail("busy"));
    await one;
    expect(state().items).toEqual([readHead, B]);

    const two = actions.updateThing(readHead, { memo: null });
    expect(state().items?.[0]).not.toHaveProperty("memo");
    store.set({ items: [B, readHead] });
    second.resolve(answered({ ...readHead, memo: undefined }));
    await two;
    expect(state().items?.map((i) => [i.id, i.memo])).toEqual([
      ["b", undefined],
      ["a", undefined],
    ]);
  });
});

describe("fields, pin and category", () => {
  test("null clears a field at once; a failure puts it back", async () => {
    const { actions, store, takeSent, state } = await loadActions({ script: { update: fail("internal") } });
    store.set({ items: [A] });
    const edit = actions.updateThing(A, { memo: null, site: "example.test" });
    expect(takeSent()).toEqual([
      `update ${JSON.stringify({ id: "a", patch: { memo: null, site: "example.test" } })}`,
    ]);
    expect(state().items?.[0]).toMatchObject({ site: "example.test" });
    expect(state().items?.[0]).not.toHaveProperty("memo");
    await edit;
    expect(state().items?.[0]).toEqual(A);
  });

  test("a failed pin puts the pin back and shows the error toast", async () => {
    const { actions, store, toast, state } = await loadActions({ script: { update: fail("locked") } });
    store.set({ items: [A] });
    const pin = actions.togglePin(A);
    expect(state().items?.[0]?.pinned).toBe(true);
    await pin;
    expect(state().items?.[0]?.pinned).toBe(false);
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.locked") });
  });

  test("a double press pins and unpins, even with the same head in hand and no answer yet", async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    const queue = [...replies];
    const { actions, store, takeSent, state } = await loadActions({
      script: { update: () => queue.shift()!.promise },
    });
    store.set({ items: [A] });
    const one = actions.togglePin(A);
    const two = actions.togglePin(A);
    expect(takeSent()).toEqual([
      'update {"id":"a","patch":{"pinned":true}}',
      'update {"id":"a","patch":{"pinned":false}}',
    ]);
    replies[0]!.resolve(answered({ ...A, pinned: true }));
    replies[1]!.resolve(answered({ ...A, pinned: false }));
    await Promise.all([one, two]);
    expect(state().items?.[0]?.pinned).toBe(false);
  });

  test("a move shows its Undo only once the agent has done it", async () => {
    const { actions, store, takeSent, toast, state } = await loadActions({
      script: { update: answered({ ...A, category: "home" }, "mv"), undo: ok({}) },
    });
    store.set({ items: [A] });
    await expect(actions.moveThing(A, "dev")).resolves.toBeUndefined();
    expect(takeSent()).toEqual([]);
    await actions.moveThing(A, "home");
    expect(state().items?.[0]?.category).toBe("home");
    expect(toast()?.title).toBe(
      translate("en", "toast.moved", { name: "Alpha", cat: translate("en", "cat.home") }),
    );
    takeSent();
    await toast()!.action!.run();
    expect(takeSent()).toEqual(['undo {"token":"mv"}']);
  });

  test("a failed move shows the error toast and no Undo", async () => {
    const { actions, store, toast, state } = await loadActions({ script: { update: fail("notFound") } });
    store.set({ items: [A] });
    await actions.moveThing(A, "home");
    expect(state().items?.[0]?.category).toBe("dev");
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.notFound") });
  });

  test("marking a code used writes nothing itself; a failure toasts", async () => {
    const codes = itemHead("k", { kind: "codes", codes: { total: 10, left: 9 } });
    const { actions, store, toast, state, bridge } = await loadActions({
      script: { markCodeUsed: ok({ item: { ...codes, codes: { total: 10, left: 8 } } }) },
    });
    store.set({ items: [codes] });
    await expect(actions.markNextCodeUsed(codes)).resolves.toBe(true);
    expect(state().items).toEqual([codes]);
    expect(toast()).toBeUndefined();
    bridge.script({ markCodeUsed: fail("locked") });
    await expect(actions.markNextCodeUsed(codes)).resolves.toBe(false);
    expect(toast()?.tone).toBe("error");
  });
});
