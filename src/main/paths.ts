// Where the build's files lie and which address each window page loads. The build puts the main
// process, the pages and the bridge in three folders side by side:
//   <out>/main/index.js   <out>/renderer/index.html   <out>/preload/index.js
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_ORIGIN, DEV_SERVER_ORIGIN } from "../shared/brand";

/** The main process's own folder (the bundle's, once built). */
export const MAIN_DIR = dirname(fileURLToPath(import.meta.url));

/** The folder of page files that the app scheme serves. */
export function rendererDir(mainDir: string = MAIN_DIR): string {
  return join(mainDir, "..", "renderer");
}

/** The page bridge's script, run in every window page before the page's own. */
export function preloadPath(mainDir: string = MAIN_DIR): string {
  return join(mainDir, "..", "preload", "index.js");
}

/** A route: "/" and then ASCII letters, digits, "/", "_", "." and "-". */
export const ROUTE = /^\/[A-Za-z0-9/_.-]*$/;

export const MAX_ROUTE_LENGTH = 200;

/** `route` when it is a route of at most 200 characters, else `fallback`. */
export function safeRoute(route: unknown, fallback: string): string {
  return typeof route === "string" && route.length <= MAX_ROUTE_LENGTH && ROUTE.test(route)
    ? route
    : fallback;
}

/** The address a window loads: the page, then "#" and the route when there is one. */
export function pageUrl(development: boolean, route?: string): string {
  const base = `${development ? DEV_SERVER_ORIGIN : APP_ORIGIN}/index.html`;
  if (route === undefined || route === "") return base;
  return `${base}#${route.startsWith("/") ? route : `/${route}`}`;
}
