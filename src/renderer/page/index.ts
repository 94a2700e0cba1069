// The window page: made once per page, provided to its screens.
export { PageProvider, usePage, useWindowStore } from "./context";
export { createPage, type Page, type PageOptions } from "./page";
