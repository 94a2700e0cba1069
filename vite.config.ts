// Builds the window pages. They load from the app scheme under a strict content policy (no
// 'unsafe-inline', no data: for assets), so every script and style goes to a bundled file and no
// asset is ever inlined.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { DEV_CSP } from "./src/main/protocol";

/**
 * The development server's page would carry React's refresh preamble as an inline script, which
 * the policy refuses; the entry imports the same preamble as a module instead.
 */
function noInlineScripts(): Plugin {
  return {
    name: "tascora:no-inline-scripts",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<script\b(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/g, ""),
    },
  };
}

const pages = fileURLToPath(new URL("./src/renderer", import.meta.url));
const out = fileURLToPath(new URL("./dist/renderer", import.meta.url));

export default defineConfig(({ command }) => {
  // A build is the production build, whatever NODE_ENV the calling process carries (the test
  // runner sets "test" for everything it starts): Vite lets a set NODE_ENV override the mode, and
  // would bundle React's development build and JSX runtime, which the app never ships. Only an
  // explicit "development" asks for a development build.
  if (command === "build" && process.env.NODE_ENV !== "development") process.env.NODE_ENV = "production";
  return {
    root: pages,
    base: "./",
    publicDir: false,
    plugins: [react(), noInlineScripts()],
    build: {
      outDir: out,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      cssCodeSplit: false,
      modulePreload: { polyfill: false },
      target: "chrome120",
      sourcemap: false,
      reportCompressedSize: false,
      rolldownOptions: {
        output: {
          // React and zod in chunks of their own beside the page's code: the page preloads all of
          // them at once, and the browser parses each one on a thread of its own instead of one
          // large script on one thread. None of them imports the page's code, so they run first.
          // zod's chunk carries the page's switch that turns its eval probe off, so that the switch
          // is thrown before any chunk of the page's code makes a schema.
          codeSplitting: {
            groups: [
              { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
              {
                name: "zod",
                test: /node_modules[\\/]zod[\\/]|src[\\/]renderer[\\/]shell[\\/]no-eval\.ts$/,
                priority: 1,
              },
            ],
          },
        },
      },
    },
    server: {
      host: "127.0.0.1",
      port: 5340,
      strictPort: true,
      // The development policy, as the main process also sets it on every answer of this server: the
      // same words, so the Chromium host lets the answers come from the network as they are.
      headers: { "Content-Security-Policy": DEV_CSP },
      hmr: { host: "127.0.0.1", port: 5340, clientPort: 5340, protocol: "ws" },
    },
    preview: { host: "127.0.0.1", port: 5340, strictPort: true },
  };
});
