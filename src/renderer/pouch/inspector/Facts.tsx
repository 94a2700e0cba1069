// The facts of a thing, term and value: its category (the category strip, each choice one move
// with its own Undo), the descriptive fields the value card does not already show, its expiry
// as a calendar date, and the previous value kept after a replacement.
import { useState } from "react";
import { CATEGORIES } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import { calendarExpiry, expiryChipOf, expiryLongDate, formatShortDate } from "../../i18n";
import { usePage, useTranslator } from "../../page";
import { Button } from "../../ui";
import { CategoryStrip } from "../sidebar/CategoryStrip";
import { InlineEdit } from "./InlineEdit";
import { saveField } from "./ValueCard";

function Fact({ term, children }: { term: string; children: React.ReactNode }) {
  return (
    <div className="facts-row">
      <dt className="facts-term">{term}</dt>
      <dd className="facts-value">{children}</dd>
    </div>
  );
}

function Expires({ thing }: { thing: ItemHead }) {
  const { openSheet } = usePage().store;
  const t = useTranslator();
  const expiry = calendarExpiry(thing, t.now);
  const open = () => openSheet({ kind: "date", id: thing.id });
  if (!expiry) {
    return (
      <span className="facts-expiry">
        <span className="facts-quiet">{t("detail.noDate")}</span>
        <button type="button" className="side-link" onClick={open}>
          {t("detail.setDate")}
        </button>
      </span>
    );
  }
  const chip = expiryChipOf(t.lang, thing, t.now);
  return (
    <span className="facts-expiry">
      <span className={`facts-date is-${expiry.state}`}>{expiryLongDate(t.lang, thing)}</span>
      {chip ? <span className={`expiry-chip expiry-chip-${chip.state}`}>{chip.text}</span> : null}
      <button type="button" className="side-link" onClick={open}>
        {t("detail.changeDate")}
      </button>
    </span>
  );
}

function PreviousValue({ thing, at }: { thing: ItemHead; at: string }) {
  const { restorePreviousValue } = usePage().actions;
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  return (
    <span className="facts-previous">
      <span className="facts-quiet">{t("detail.previousFrom", { date: formatShortDate(t.lang, at) })}</span>
      <Button
        size="small"
        icon="undo"
        busy={busy}
        onClick={async () => {
          if (busy) return;
          setBusy(true);
          await restorePreviousValue(thing);
          setBusy(false);
        }}
      >
        {t("detail.restorePrevious")}
      </Button>
    </span>
  );
}

export function Facts({ thing }: { thing: ItemHead }) {
  const { actions } = usePage();
  const { moveThing } = actions;
  const t = useTranslator();
  const accountFact = thing.kind === "codes" || (thing.kind === "password" && !thing.account);
  return (
    <dl className="facts">
      <Fact term={t("detail.category")}>
        <CategoryStrip
          value={thing.category}
          categories={CATEGORIES}
          label={t("detail.category")}
          shortcuts={false}
          onChange={(category) => {
            if (category !== "all") void moveThing(thing, category);
          }}
          className="facts-strip"
        />
      </Fact>
      {accountFact ? (
        <Fact term={t("detail.account")}>
          <InlineEdit
            value={thing.account ?? ""}
            placeholder={t("detail.accountPlaceholder")}
            label={t("detail.account")}
            draftKey={`${thing.id}:account`}
            save={(text) => saveField(actions, thing, "account", text)}
          />
        </Fact>
      ) : null}
      {thing.kind === "password" ? (
        <Fact term={t(thing.category === "home" ? "detail.network" : "detail.where")}>
          <InlineEdit
            value={thing.site ?? ""}
            placeholder={t("detail.wherePlaceholder")}
            label={t(thing.category === "home" ? "detail.network" : "detail.where")}
            draftKey={`${thing.id}:site`}
            save={(text) => saveField(actions, thing, "site", text)}
          />
        </Fact>
      ) : null}
      {thing.kind === "key" && !thing.envName ? (
        <Fact term={t("detail.envName")}>
          <InlineEdit
            value=""
            placeholder={t("detail.envPlaceholder")}
            label={t("detail.envName")}
            mono
            maxLength={200}
            draftKey={`${thing.id}:envName`}
            save={(text) => saveField(actions, thing, "envName", text, { removable: false })}
          />
        </Fact>
      ) : null}
      <Fact term={t("detail.memo")}>
        <InlineEdit
          value={thing.memo ?? ""}
          placeholder={t("detail.memoPlaceholder")}
          label={t("detail.memo")}
          multiline
          maxLength={4000}
          draftKey={`${thing.id}:memo`}
          save={(text) => saveField(actions, thing, "memo", text)}
        />
      </Fact>
      <Fact term={t("detail.expires")}>
        <Expires thing={thing} />
      </Fact>
      {thing.previousValueAt ? (
        <Fact term={t("detail.previous")}>
          <PreviousValue thing={thing} at={thing.previousValueAt} />
        </Fact>
      ) : null}
    </dl>
  );
}
