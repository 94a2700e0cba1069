/*
 * Exercises the app scheme from the policies and address checks up to the installed handler. The
 * serving tests use real temporary folders with files and symbolic links, because the checks
 * resolve real places on the disk. Requests go straight to `serveApp`, with or without a cache,
 * and the answers are compared by status, body and headers. The last group replaces the protocol
 * and session ports with recording fakes and sends one request through the handler that was
 * registered.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WebSessions } from "../platform/types";
import {
  CSP,
  DEV_CSP,
  devPolicyHeaders,
  installProtocols,
  isAppUrl,
  isPathInside,
  type PageFileCache,
  pageFileCache,
  registerSchemes,
  serveApp,
} from "./protocol";

// The policies are written out here in full, so a directive that is added, dropped or moved fails
// the test. The socket address comes from the dev server's origin with "http" turned into "ws".
it("spells both policies exactly", () => {
  expect(CSP).toBe(
    "default-src 'self'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self' data:; " +
      "connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; " +
      "frame-src 'none'; child-src 'none'",
  );
  expect(DEV_CSP).toBe(
    "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
      "font-src 'self'; img-src 'self' data:; connect-src 'self' ws://127.0.0.1:5340; object-src 'none'; " +
      "frame-src 'none'; child-src 'none'",
  );
});

describe("serveApp", () => {
  let base: string;
  let root: string;
  // The page folder sits one level below `base`, which leaves room for neighbours that a request
  // must not reach. The tests only read this tree, so it is built once for the whole group.
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), "serve-app-"));
    root = join(base, "renderer");
    mkdirSync(join(root, "assets"), { recursive: true });
    mkdirSync(join(root, "sub"));
    mkdirSync(join(base, "outside"));
    // Shares its first letters with `renderer`, so a bare prefix comparison would take it for the
    // page folder. The relative path, "../renderer-x/near.txt", shows that it lies outside.
    mkdirSync(join(base, "renderer-x"));
    writeFileSync(join(root, "index.html"), "<!doctype html><p>page</p>");
    writeFileSync(join(root, "assets", "app.js"), "export {};");
    writeFileSync(join(root, "assets", "app.css"), "p{}");
    // The upper-case extension checks that the type lookup ignores case.
    writeFileSync(join(root, "assets", "logo.PNG"), "png");
    writeFileSync(join(root, "assets", "inter.woff2"), "font");
    writeFileSync(join(root, "assets", "data.xyz"), "bytes");
    writeFileSync(join(base, "outside", "secret.txt"), "secret");
    writeFileSync(join(base, "renderer-x", "near.txt"), "near");
    // This link's own path lies inside the folder, so the first check lets it pass; only the
    // comparison of real paths refuses it.
    symlinkSync(join(base, "outside", "secret.txt"), join(root, "leak.txt"));
    symlinkSync(join(base, "outside"), join(root, "leakdir"));
    // A link that stays inside the folder is served, with its type taken from the requested name.
    symlinkSync(join(root, "assets", "app.js"), join(root, "alias.js"));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // An encoded slash is no separator to the URL parser, so "..%2foutside" keeps its dots until it
  // is decoded and is then refused with 403. Plain "a/../../outside" is resolved by the parser to
  // "/outside/secret.txt", which is merely absent from the folder: 404. A column left out is not
  // checked.
  it.each<[string, number, string?, string?]>([
    ["app://tascora", 200, "<!doctype html><p>page</p>", "text/html; charset=utf-8"],
    ["app://tascora/", 200, "<!doctype html><p>page</p>", "text/html; charset=utf-8"],
    ["app://tascora/index.html?x=1#/pouch", 200, "<!doctype html><p>page</p>", "text/html; charset=utf-8"],
    ["app://tascora/assets/app.js", 200, "export {};", "text/javascript; charset=utf-8"],
    ["app://tascora/assets/app.css", 200, "p{}", "text/css; charset=utf-8"],
    ["app://tascora/assets/logo.PNG", 200, "png", "image/png"],
    ["app://tascora/assets/inter.woff2", 200, "font", "font/woff2"],
    ["app://tascora/assets/data.xyz", 200, "bytes", "application/octet-stream"],
    ["app://tascora/alias.js", 200, "export {};", "text/javascript; charset=utf-8"],
    ["app://tascora/..%2foutside%2fsecret.txt", 403, "Forbidden"],
    ["app://tascora/%2e%2e%2foutside/secret.txt", 403, "Forbidden"],
    ["app://tascora/..%2frenderer-x/near.txt", 403, "Forbidden"],
    ["app://tascora/leak.txt", 403, "Forbidden"],
    ["app://tascora/leakdir/secret.txt", 403, "Forbidden"],
    ["app://tascora/a/../../outside/secret.txt", 404, "Not found"],
    ["app://tascora/a%zz", 404, "Not found", "text/plain"],
    ["app://tascora/%00", 404, "Not found"],
    ["app://tascora/missing.js", 404, "Not found"],
    ["app://tascora/sub", 404, "Not found"],
    ["app://other/index.html", 404, "Not found"],
    ["app://tascora:8080/index.html", 404, "Not found"],
    ["https://tascora/index.html", 404, "Not found"],
    ["not an address", 404, "Not found"],
  ])("%s gives %i", async (url, status, body, type) => {
    const res = await serveApp(url, root);
    expect(res.status).toBe(status);
    if (body !== undefined) expect(await res.text()).toBe(body);
    if (type !== undefined) expect(res.headers.get("content-type")).toBe(type);
    if (status === 200) expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // Without the third argument `serveApp` reads the disk each time, which gives the answer that
  // the cached one must equal.
  it("answers every address from a cache exactly as without, and keeps each folder's files apart", async () => {
    const cache = pageFileCache();
    const urls = [
      "app://tascora/",
      "app://tascora/assets/app.js",
      "app://tascora/alias.js",
      "app://tascora/..%2foutside%2fsecret.txt",
      "app://tascora/leak.txt",
      "app://tascora/leakdir/secret.txt",
      "app://tascora/missing.js",
      "app://tascora/sub",
      "app://other/index.html",
    ];
    const answer = async (url: string, folder: string, c?: PageFileCache) => {
      const res = await serveApp(url, folder, c);
      return [
        res.status,
        await res.text(),
        res.headers.get("content-type"),
        res.headers.get("content-security-policy"),
      ];
    };
    // The first pass fills the cache and the second is served from it. Only files that were read
    // successfully are stored, so refusals and misses are worked out afresh in both passes. The
    // pass and address stand in the compared arrays to name the case that fails.
    for (const pass of [1, 2]) {
      for (const url of urls)
        expect([pass, url, await answer(url, root, cache)]).toEqual([pass, url, await answer(url, root)]);
    }
    // A file is read once: the second answer comes from the cache, not the disk.
    const other = mkdtempSync(join(tmpdir(), "serve-app-other-"));
    try {
      writeFileSync(join(other, "index.html"), "<p>first</p>");
      expect(await answer("app://tascora/", other, cache)).toEqual([
        200,
        "<p>first</p>",
        "text/html; charset=utf-8",
        CSP,
      ]);
      // Changing the file on disk shows where the next answer comes from: the old text can only be
      // the stored bytes.
      writeFileSync(join(other, "index.html"), "<p>second</p>");
      expect((await answer("app://tascora/", other, cache))[1]).toBe("<p>first</p>");
      // The same address under another folder must give that folder's page, which holds because
      // the cache is keyed by folder first.
      expect((await answer("app://tascora/", root, cache))[1]).toBe("<!doctype html><p>page</p>");
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // The list mixes served files with addresses that get 404, since those two kinds of answer build
  // their headers in different places.
  it("gives the policy to every answer, so no file opened as a frame's document runs without it", async () => {
    for (const asset of [
      "",
      "assets/app.js",
      "assets/app.css",
      "assets/logo.PNG",
      "missing.html",
      "%2e%2e/x",
    ]) {
      const res = await serveApp(`app://tascora/${asset}`, root);
      expect({ asset, csp: res.headers.get("content-security-policy") }).toEqual({ asset, csp: CSP });
    }
  });
});

describe("isPathInside", () => {
  // The answer rests on the relative path from parent to child: empty for the folder itself,
  // "c.js" for a file in it, "../bc" for a neighbour with a similar name and ".." for its parent.
  it.each<[string, string, boolean]>([
    ["/a/b", "/a/b", true],
    ["/a/b/c.js", "/a/b", true],
    ["/a/b/../b/c", "/a/b", true],
    ["/a/b/../c", "/a/b", false],
    ["/a/bc", "/a/b", false],
    ["/a", "/a/b", false],
    ["/a/b/..foo", "/a/b", false],
  ])("%s inside %s: %s", (child, parent, expected) => {
    expect(isPathInside(child, parent)).toBe(expected);
  });
});

describe("isAppUrl", () => {
  // The app address is matched by scheme and host, and the host includes a port, so "tascora:1"
  // fails. The dev server is matched by its whole origin: another port, "localhost" or the "ws"
  // scheme each make a different one.
  it.each<[string, boolean, boolean]>([
    ["app://tascora/index.html#/pouch", false, true],
    ["app://tascora", false, true],
    ["app://other/index.html", false, false],
    ["app://tascora:1/index.html", false, false],
    ["https://tascora/index.html", false, false],
    ["http://127.0.0.1:5340/index.html", false, false],
    ["http://127.0.0.1:5340/index.html", true, true],
    ["http://127.0.0.1:5341/index.html", true, false],
    ["http://localhost:5340/index.html", true, false],
    ["ws://127.0.0.1:5340/", true, false],
    ["app://tascora/index.html", true, true],
    ["not an address", true, false],
    ["", false, false],
  ])("%s (development %s): %s", (raw, dev, expected) => {
    expect(isAppUrl(raw, dev)).toBe(expected);
  });
});

describe("devPolicyHeaders", () => {
  // Returning `answer` straight away works because the listener calls back before it returns.
  const run = (url: string, responseHeaders: Record<string, string[]>) => {
    let answer: unknown;
    devPolicyHeaders({ url, method: "GET", statusCode: 200, responseHeaders }, (a) => {
      answer = a;
    });
    return answer;
  };

  // The server's header arrives in lower case and the new one is set in mixed case. Unless the old
  // one were dropped by a comparison that ignores case, both keys would remain in the object.
  it("sets the development policy on the dev server's answers, replacing the server's own", () => {
    expect(
      run("http://127.0.0.1:5340/src/main.tsx", {
        "Content-Type": ["text/javascript"],
        "content-security-policy": ["default-src *"],
      }),
    ).toEqual({
      responseHeaders: { "Content-Type": ["text/javascript"], "Content-Security-Policy": [DEV_CSP] },
    });
  });

  // The callback must still be called for these answers; the empty object carries no headers to
  // change.
  it("leaves every other answer as it came", () => {
    expect(run("http://127.0.0.1:5341/", { "Content-Type": ["text/html"] })).toEqual({});
    expect(run("app://tascora/index.html", { "Content-Type": ["text/html"] })).toEqual({});
  });
});

describe("registerSchemes and installProtocols", () => {
  // Fakes that record what is registered. The handlers are kept by scheme, so a test can call one
  // as the shell would.
  function ports() {
    const seen = {
      privileges: [] as unknown[],
      handlers: new Map<string, (r: Request) => Response | Promise<Response>>(),
      headerHooks: 0,
    };
    const protocol = {
      registerSchemesAsPrivileged: (s: readonly unknown[]) => void seen.privileges.push(...s),
      handle: (scheme: string, h: (r: Request) => Response | Promise<Response>) =>
        void seen.handlers.set(scheme, h),
      unhandle() {},
      isProtocolHandled: (scheme: string) => seen.handlers.has(scheme),
    };
    const sessions = {
      defaultSession: {
        webRequest: {
          onBeforeRequest() {},
          onHeadersReceived: (l: unknown) => {
            // Only a real listener counts as a hook; a null one does not.
            if (l) seen.headerHooks++;
          },
        },
      },
    } as unknown as WebSessions;
    return { seen, protocol, sessions };
  }

  it("registers app as a standard, secure, fetch-capable, code-cached scheme", () => {
    const { seen, protocol } = ports();
    registerSchemes(protocol);
    expect(seen.privileges).toEqual([
      { scheme: "app", privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true } },
    ]);
  });

  // The second column is the number of header listeners expected: one in a development run, none
  // otherwise.
  it.each([
    [false, 0],
    [true, 1],
  ])("serves the page folder through the handler (development %s)", async (dev, hooks) => {
    const { seen, protocol, sessions } = ports();
    const root = mkdtempSync(join(tmpdir(), "protocols-"));
    try {
      writeFileSync(join(root, "index.html"), "<p>x</p>");
      installProtocols({ protocol, sessions }, dev, root);
      // A bare "/" must come back as index.html, which shows that the handler passes on both the
      // request's address and the folder given above.
      const res = await seen.handlers.get("app")!(new Request("app://tascora/"));
      expect([res.status, await res.text()]).toEqual([200, "<p>x</p>"]);
      expect(seen.headerHooks).toBe(hooks);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
