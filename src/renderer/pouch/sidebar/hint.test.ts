import { itemHead } from "../../store/testing/fixtures";
import { rowHint } from "./hint";

describe("rowHint", () => {
  const label = { en: "Label", ko: "라벨" };
  it.each([
    [
      "codes with a set",
      { kind: "codes", codes: { total: 10, left: 7 } },
      "10 codes · 7 left",
      "코드 10개 · 7개 남음",
    ],
    ["codes without", { kind: "codes" }, "Label", "라벨"],
    [
      "a file",
      { kind: "file", file: { name: "a.pdf", type: "application/pdf", size: 1_250_000 } },
      "Label · 1.3 MB",
      "라벨 · 1.3MB",
    ],
    ["a file without", { kind: "file" }, "Label", "라벨"],
    ["a note with names", { kind: "note", names: ["a"], lines: 4 }, "Label · 1 name", "라벨 · 이름 1개"],
    ["a note with lines", { kind: "note", names: [], lines: 4 }, "Label · 4 lines", "라벨 · 4줄"],
    ["a bare note", { kind: "note" }, "Label", "라벨"],
    [
      "a home password with a site",
      { kind: "password", category: "home", site: "Attic Wi-Fi", account: "me" },
      "Label · Attic Wi-Fi",
      "라벨 · Attic Wi-Fi",
    ],
    [
      "a password elsewhere with a site",
      { kind: "password", site: "Attic", account: "me" },
      "Label · me",
      "라벨 · me",
    ],
    ["a password of a length", { kind: "password", length: 1 }, "Label · 1 character", "라벨 · 1자"],
    ["a bare password", { kind: "password" }, "Label", "라벨"],
    ["a key", { kind: "key", length: 51 }, "Label · 51 characters", "라벨 · 51자"],
    ["a key of no length", { kind: "key", length: 0 }, "Label", "라벨"],
  ] as const)("%s", (_name, over, en, ko) => {
    const item = itemHead("x", { kindLabel: label, ...(over as object) });
    expect(rowHint("en", item)).toBe(en);
    expect(rowHint("ko", item)).toBe(ko);
  });

  it("falls back to the kind's name when the label is empty", () => {
    expect(rowHint("ko", itemHead("x", { kind: "codes", kindLabel: { en: "Codes", ko: "" } }))).toBe(
      "복구 코드",
    );
  });
});
