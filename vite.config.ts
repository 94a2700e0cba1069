// Builds the window pages. They load from the app scheme under a strict content policy (no
// 'unsafe-inline', no data: for assets), so every script and style goes to a bundled file and no
// asset is ever inlined.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pages = fileURLToPath(new URL("./src/renderer", import.meta.url));
const out = fileURLToPath(new URL("./dist/renderer", import.meta.url));

export default defineConfig({
  root: pages,
  base: "./",
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: out,
    emptyOutDir: true,
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    modulePreload: { polyfill: false },
    target: "chrome120",
    sourcemap: false,
    reportCompressedSize: false,
  },
  server: {
    host: "127.0.0.1",
    port: 5340,
    strictPort: true,
    hmr: { host: "127.0.0.1", port: 5340, clientPort: 5340, protocol: "ws" },
  },
  preview: { host: "127.0.0.1", port: 5340, strictPort: true },
});
