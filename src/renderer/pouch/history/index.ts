// The History page and its rules.

export { HistoryPage } from "./HistoryPage";
export {
  dayLabel,
  groupHistory,
  HISTORY_ICONS,
  HISTORY_LIMIT,
  type HistoryDay,
  type HistoryRow,
  historyRow,
  lineText,
  sortLines,
} from "./history-rules";
