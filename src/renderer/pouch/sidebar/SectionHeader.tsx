// A category's header in the list: the fold button, named by what it does ("Fold {name}"), and
// the count beside it.
import type { Category } from "../../../shared/pouch";
import { categoryName } from "../../i18n";
import { usePage, useTranslator } from "../../page";
import { CATEGORY_ICONS, Icon } from "../../ui";

export function SectionHeader({
  category,
  count,
  open,
}: {
  category: Category;
  count: number;
  open: boolean;
}) {
  const { toggleFold } = usePage().store;
  const t = useTranslator();
  const name = categoryName(t.lang, category);
  return (
    // The button holds what its name ("Fold {name}") says; the count stands beside it, so that a
    // person who speaks what they see finds the name in it. The button still takes the whole row.
    <div className="side-sec-head">
      <button
        type="button"
        className="side-sec-toggle"
        aria-expanded={open}
        aria-label={t(open ? "side.fold" : "side.unfold", { name })}
        onClick={() => toggleFold(category)}
      >
        <Icon name={CATEGORY_ICONS[category]} size={13} className="side-sec-icon" />
        <span className="side-sec-name">{name}</span>
      </button>
      <span className="side-sec-count">{count}</span>
      <Icon name={open ? "chevronDown" : "chevronRight"} size={12} className="side-sec-chevron" />
    </div>
  );
}
