/*
 * Feeds tables of plain strings to the address translation, the flag parser and the window-kind
 * choice, and compares what comes back. The two directions of the address translation are tabled
 * apart, then chained in one case, so a change made to one side alone fails here. No state passes
 * from one case to the next.
 */
import { parseHostFlags } from "./host-flags";
import { windowKindOf } from "./pictures";
import { toAppUrl, toBrowserUrl } from "./urls";

describe("addresses between the app and the browser", () => {
  it.each([
    ["app://tascora/index.html#/settings/about", "http://tascora.localhost/index.html#/settings/about"],
    ["app://tascora", "http://tascora.localhost/"],
    ["app://tascora/a%2F..%2Fb?x=1", "http://tascora.localhost/a%2F..%2Fb?x=1"],
    ["app://other/index.html", "http://other.localhost/index.html"],
    ["http://127.0.0.1:5340/index.html", "http://127.0.0.1:5340/index.html"],
    ["https://tascora.invalid/", "https://tascora.invalid/"],
    ["data:text/plain,x", "data:text/plain,x"],
    ["not a url", "not a url"],
  ])("%s goes to the browser as %s", (app, browser) => {
    expect(toBrowserUrl(app, "app")).toBe(browser);
  });

  it.each(["app://tascora:8080/", "app://user@tascora/", "app://a.b/"])(
    "%s cannot be shown, so it is not loaded at all",
    (app) => {
      expect(toBrowserUrl(app, "app")).toBeNull();
    },
  );

  it.each([
    ["http://tascora.localhost/index.html#/pouch", "app://tascora/index.html#/pouch"],
    ["http://TASCORA.localhost/x", "app://tascora/x"],
    ["http://other.localhost/", "app://other/"],
    // Not the stand-in origin: a port, a user, another scheme, a deeper name, plain localhost.
    ["http://tascora.localhost:5340/", "http://tascora.localhost:5340/"],
    ["http://u@tascora.localhost/", "http://u@tascora.localhost/"],
    ["https://tascora.localhost/", "https://tascora.localhost/"],
    ["http://a.tascora.localhost/", "http://a.tascora.localhost/"],
    ["http://localhost/", "http://localhost/"],
    ["about:blank", "about:blank"],
  ])("%s reaches the main process as %s", (browser, app) => {
    expect(toAppUrl(browser, "app")).toBe(app);
  });

  // The `%20` must survive both ways still escaped, along with the query and the hash.
  it("comes back to the same address it went out as", () => {
    const app = "app://tascora/index.html?q=%20x#/settings/general";
    expect(toAppUrl(toBrowserUrl(app, "app") as string, "app")).toBe(app);
  });
});

describe("the host's own flags", () => {
  // Unknown flags stay in `rest` in their order. After `--` nothing is read as a host flag, so
  // that `--headless` is passed on.
  it.each([
    [["--browser", "/opt/c", "--x"], { browser: "/opt/c" }, ["--x"]],
    [["--browser=/opt/c", "--headless"], { browser: "/opt/c", headless: true }, []],
    [
      ["--screenshot", "out", "app", "--", "--headless"],
      { screenshotDir: "out" },
      ["app", "--", "--headless"],
    ],
    [["--devtools-port=9222", "app"], { devtoolsPort: 9222 }, ["app"]],
  ])("%j gives %j and leaves %j", (argv, flags, rest) => {
    expect(parseHostFlags(argv)).toEqual({ flags, rest });
  });

  it("refuses a flag without its value", () => {
    expect(parseHostFlags(["--screenshot"]).problem).toBe("--screenshot needs a value");
    expect(parseHostFlags(["--browser", "--headless"]).problem).toBe("--browser needs a value");
    // One port is below the range, one has a trailing letter that a lenient parse would read as
    // 9222, and one is above the range.
    for (const port of ["80", "9222x", "70000"]) {
      expect(parseHostFlags(["--devtools-port", port]).problem).toBe(
        "--devtools-port needs a port from 1024 to 65535",
      );
    }
  });
});

describe("window kinds of pictures", () => {
  // `settings` counts only as the whole first part of the hash, with or without the slash.
  it.each([
    ["app://tascora/index.html#/settings/about", "settings"],
    ["app://tascora/index.html#settings", "settings"],
    ["app://tascora/index.html#/settingsx", "main"],
    ["app://tascora/index.html#/pouch?settings", "main"],
    ["app://tascora/index.html", "main"],
  ])("%s is a %s window", (url, kind) => {
    expect(windowKindOf(url)).toBe(kind);
  });
});
