/*
 * Checks the addresses that linkURL and sitePage build from a link name and a language. Nothing is
 * fetched, so the table compares plain strings, and the hosts it expects are written out although
 * the code takes them from the build settings.
 */
import { describe, expect, it } from "vitest";
import { linkURL, sitePage } from "./site-pages";

describe("linkURL and sitePage", () => {
  // Any language but ko gets the English path, as the fr row shows. A whatsNew link passes its
  // notes address through only when that starts with https.
  it.each([
    ["eula", "en", undefined, "https://fenwold.com/legal/eula#tascora"],
    ["terms", "ko", undefined, "https://fenwold.com/legal/terms"],
    ["privacy", "en", undefined, "https://fenwold.com/legal/privacy#tascora"],
    ["ledger", "ko", undefined, "https://tascora.app/ko/privacy/"],
    ["ledger", "fr", undefined, "https://tascora.app/privacy/"],
    ["whatsNew", "en", "https://tascora.app/notes/1.0.1", "https://tascora.app/notes/1.0.1"],
    ["whatsNew", "en", "http://tascora.app/notes/1.0.1", null],
    ["whatsNew", "en", undefined, null],
  ] as const)("%s in %s with notes %s", (link, lang, notes, url) => {
    expect(linkURL(link, lang, notes)).toBe(url);
  });

  it("gives the help page by language", () => {
    expect(sitePage("help", "ko")).toBe("https://tascora.app/ko/help/the-window/");
    expect(sitePage("help", "en")).toBe("https://tascora.app/help/the-window/");
  });
});
