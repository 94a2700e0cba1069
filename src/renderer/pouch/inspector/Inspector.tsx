// The inspector: the one thing selected in the sidebar, by its head alone. Its name, category and
// kind, the value card, the facts, and where it came from; every change goes through the page's
// actions. The view is made afresh when the selection changes; a draft open at that moment is
// saved as if the person had left the field (see InlineEdit), never dropped unseen.
import { useRef } from "react";
import type { ItemHead } from "../../../shared/wire";
import { type Actions, cutText, TITLE_MAX } from "../../actions";
import {
  categoryName,
  formatShortDate,
  hotkeyCaps,
  hotkeyText,
  kindLabelOf,
  relativeTime,
  type Translator,
} from "../../i18n";
import { Button, CATEGORY_ICONS, Icon, KeyCaps, PouchIllustration } from "../../ui";
import { useKeepFocus } from "../sidebar/focus";
import { Facts } from "./Facts";
import { InlineEdit } from "./InlineEdit";
import { MoreMenu, type MoreMenuEntry } from "./MoreMenu";
import { ValueCard } from "./ValueCard";
import "./inspector.css";
import { type Page, usePage, useTranslator, useWindowStore } from "../../page";

function EmptyView() {
  const t = useTranslator();
  const hotkey = useWindowStore((s) => s.settings?.hotkey);
  return (
    <div className="insp-empty" data-view="inspector-empty">
      <PouchIllustration size={84} open />
      <h1 className="insp-empty-title">{t("detail.none.title")}</h1>
      <p className="insp-empty-body">{t("detail.none.body", { keys: hotkeyText(hotkey) })}</p>
      <KeyCaps caps={hotkeyCaps(hotkey)} small />
    </div>
  );
}

function LockBar() {
  const { unlockPouch } = usePage().actions;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  if (!pouch?.locked) return null;
  return (
    <div className="insp-lock" role="status">
      <Icon name="lock" size={14} />
      <span className="insp-lock-text">{t(`detail.locked.${pouch.lockMode}`)}</span>
      <Button size="small" icon="finger" onClick={() => void unlockPouch()}>
        {t("detail.unlock")}
      </Button>
    </div>
  );
}

/** Renaming: blank text, or the title the thing already has, changes nothing. */
export async function saveTitle({ renameThing }: Actions, thing: ItemHead, text: string): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === "" || cutText(trimmed, TITLE_MAX) === thing.title) return true;
  return (await renameThing(thing, trimmed)) !== undefined;
}

function moreEntries(page: Page, t: Translator, thing: ItemHead): MoreMenuEntry[] {
  const { editThingValue, exportThing, deleteThing } = page.actions;
  const { openSheet } = page.store;
  const first: MoreMenuEntry =
    thing.kind === "note"
      ? { label: t("detail.editNote"), run: () => editThingValue(thing) }
      : thing.kind === "file"
        ? { label: t("detail.saveCopy"), run: () => exportThing(thing) }
        : { label: t("detail.replaceValue"), run: () => editThingValue(thing) };
  return [
    first,
    {
      label: t(thing.expiresAt ? "detail.changeDate" : "detail.setDate"),
      run: () => openSheet({ kind: "date", id: thing.id }),
    },
    { label: t("detail.delete"), danger: true, run: () => deleteThing(thing) },
  ];
}

function Header({ thing }: { thing: ItemHead }) {
  const page = usePage();
  const { togglePin } = page.actions;
  const t = useTranslator();
  return (
    <header className="insp-head">
      <span className="insp-tile" aria-hidden="true">
        <Icon name={CATEGORY_ICONS[thing.category]} size={20} />
      </span>
      <div className="insp-names">
        {/* The page's heading for a screen reader; the name itself is the field below. */}
        <h1 className="vh">{thing.title}</h1>
        <InlineEdit
          value={thing.title}
          placeholder={t("detail.nameLabel")}
          label={t("detail.nameLabel")}
          maxLength={TITLE_MAX}
          draftKey={`${thing.id}:title`}
          save={(text) => saveTitle(page.actions, thing, text)}
          className="insp-title"
        />
        <p className="insp-sub">
          {t("detail.sub", { cat: categoryName(t.lang, thing.category), kind: kindLabelOf(t.lang, thing) })}
        </p>
      </div>
      <div className="insp-head-tools">
        <Button
          kind="ghost"
          icon="pin"
          iconOnly
          pressed={thing.pinned}
          label={t(thing.pinned ? "detail.unpin" : "detail.pin")}
          title={t(thing.pinned ? "detail.unpin" : "detail.pin")}
          className="insp-pin"
          onClick={() => void togglePin(thing)}
        >
          {t(thing.pinned ? "detail.unpin" : "detail.pin")}
        </Button>
        <MoreMenu label={t("detail.more")} entries={moreEntries(page, t, thing)} />
      </div>
    </header>
  );
}

function Provenance({ thing }: { thing: ItemHead }) {
  const t = useTranslator();
  const date = formatShortDate(t.lang, thing.createdAt);
  const app = thing.source?.app;
  const mac = thing.addedOn;
  const where =
    app && mac
      ? t("detail.tuckedFrom", { app, mac, date })
      : mac
        ? t("detail.tuckedOn", { mac, date })
        : t("detail.tucked", { date });
  return (
    <div className="insp-prov">
      <p>{where}</p>
      {thing.updatedAt !== thing.createdAt ? (
        <p>{t("detail.changed", { ago: relativeTime(t.lang, thing.updatedAt, t.now) })}</p>
      ) : null}
      {thing.lastUsedAt ? (
        <p>{t("detail.lastCopied", { ago: relativeTime(t.lang, thing.lastUsedAt, t.now) })}</p>
      ) : null}
    </div>
  );
}

function ThingView({ thing }: { thing: ItemHead }) {
  const { deleteThing } = usePage().actions;
  const t = useTranslator();
  return (
    <article className="insp-thing" data-view="inspector" data-id={thing.id} data-kind={thing.kind}>
      <LockBar />
      <Header thing={thing} />
      <ValueCard thing={thing} />
      <Facts thing={thing} />
      <Provenance thing={thing} />
      <div className="insp-foot">
        <Button kind="danger" icon="trash" onClick={() => void deleteThing(thing)}>
          {t("detail.delete")}
        </Button>
      </div>
    </article>
  );
}

export function Inspector() {
  const thing = useWindowStore((s) =>
    s.selectedId === undefined ? undefined : s.items?.find((item) => item.id === s.selectedId),
  );
  const rootRef = useRef<HTMLDivElement>(null);
  // The thing whose view held the focus went (deleted, another selected): the focus stays here.
  useKeepFocus(rootRef, thing?.id, (root) => root);
  return (
    <div ref={rootRef} className="insp" tabIndex={-1} data-slot="inspector">
      {thing ? <ThingView key={thing.id} thing={thing} /> : <EmptyView />}
    </div>
  );
}
