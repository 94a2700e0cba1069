// The window page: made once per page, provided to its screens.
export { PageProvider, usePage, useWindowStore } from "./context";
export type { Drafts } from "./drafts";
export type { Mark, Marks } from "./marks";
export { createPage, type Page, type PageOptions } from "./page";
export { useTranslator } from "./translator";
