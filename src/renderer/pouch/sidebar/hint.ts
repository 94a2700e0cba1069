// The second line of a row (and of a Recently Deleted row without a date): what kind of thing it
// is and one short fact about it, from its head alone.
import type { Language } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import { formatSize, kindLabelOf, translate } from "../../i18n";

export function rowHint(lang: Language, item: ItemHead): string {
  const label = kindLabelOf(lang, item);
  const length = item.length ?? 0;
  switch (item.kind) {
    case "codes":
      return item.codes
        ? translate(lang, "hint.codes", { total: item.codes.total, left: item.codes.left })
        : label;
    case "file":
      return item.file
        ? translate(lang, "hint.with", { label, detail: formatSize(lang, item.file.size) })
        : label;
    case "note": {
      const names = item.names?.length ?? 0;
      if (names > 0) return translate(lang, "hint.names", { label, n: names });
      if ((item.lines ?? 0) > 0) return translate(lang, "hint.lines", { label, n: item.lines });
      return label;
    }
    case "password":
      if (item.site && item.category === "home")
        return translate(lang, "hint.with", { label, detail: item.site });
      if (item.account) return translate(lang, "hint.with", { label, detail: item.account });
      return length > 0 ? translate(lang, "hint.chars", { label, n: length }) : label;
    default:
      return length > 0 ? translate(lang, "hint.chars", { label, n: length }) : label;
  }
}
