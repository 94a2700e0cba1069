// The Recently Deleted page, its rules, and the page parts History shares with it.

export { DeletedPage } from "./DeletedPage";
export { DELETED_WAIT_MS, daysLeft, deletedRowText, goneForGoodAt } from "./deleted-rules";
export { EmptyView, ListPlaceholder, PaperPage, type PaperPageProps } from "./PaperPage";
