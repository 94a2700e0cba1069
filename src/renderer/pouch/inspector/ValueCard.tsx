// The value card: what the thing holds, without ever holding it. The value stays in the agent;
// the card offers to copy it (and counts down to the agent's clearing of the clipboard), to show
// it in the agent's own panel, or, for a file, to save a copy or preview it.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CopyVariant } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import type { Actions } from "../../actions";
import { formatSize, kindLabelOf, type Translator, translate } from "../../i18n";
import { usePage, useTranslator, useWindowStore } from "../../page";
import type { Copied } from "../../store";
import { Button, Icon } from "../../ui";
import { useKeepFocus } from "../sidebar/focus";
import { useCopyCountdown } from "./countdown";
import { extensionBadge } from "./file-badge";
import { InlineEdit } from "./InlineEdit";

/** The most squares the codes meter draws. */
export const METER_SQUARES = 24;

const DOTS = "••••";

/** Runs an action once at a time; gives whether it is running, for a busy mark. */
function useBusy(): [boolean, (run: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const start = (run: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void run().finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return [busy, start];
}

/** A place for a row's actions that keeps the focus when its button turns into a status. */
function ActionSlot({ mode, children }: { mode: string; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useKeepFocus(ref, mode);
  return (
    <span ref={ref} className="vc-slot" tabIndex={-1} data-mode={mode}>
      {children}
    </span>
  );
}

function Status({ children, icon = "check" }: { children: ReactNode; icon?: "check" | "eye" }) {
  return (
    <span className="vc-status">
      <Icon name={icon} size={13} />
      <span>{children}</span>
    </span>
  );
}

/**
 * A countdown read once, when it starts: the visible count falls every second, but assistive
 * technology hears it once rather than every second, with the seconds it started from, in the
 * page's language of the moment.
 */
function Counting({ seconds, say }: { seconds: number; say: (seconds: number) => string }) {
  const [first] = useState(seconds);
  return (
    <span className="vc-status vc-counting" role="status">
      <Icon name="check" size={13} />
      <span aria-hidden="true">{say(seconds)}</span>
      <span className="vh">{say(first)}</span>
    </span>
  );
}

export interface CopyButtonProps {
  thing: ItemHead;
  variant: CopyVariant;
  label: string;
  primary?: boolean;
}

export function CopyButton({ thing, variant, label, primary = true }: CopyButtonProps) {
  const { copyThing } = usePage().actions;
  const t = useTranslator();
  const countdown = useCopyCountdown(thing.id, [variant]);
  const [busy, run] = useBusy();
  const mode = countdown.counting ? "counting" : countdown.cleared ? "cleared" : "button";
  let body: ReactNode;
  if (countdown.counting) {
    body = <Counting seconds={countdown.seconds} say={(s) => t("detail.copied", { s })} />;
  } else if (countdown.cleared) {
    body = (
      <span className="vc-status vc-cleared" role="status">
        {t("detail.cleared")}
      </span>
    );
  } else {
    body = (
      <Button
        size="small"
        kind={primary ? "pri" : undefined}
        icon="copy"
        busy={busy}
        onClick={() => run(() => copyThing(thing, variant))}
      >
        {label}
      </Button>
    );
  }
  return <ActionSlot mode={mode}>{body}</ActionSlot>;
}

export function ShowButton({ thing }: { thing: ItemHead }) {
  const { revealThing } = usePage().actions;
  const t = useTranslator();
  const [busy, run] = useBusy();
  return (
    <ActionSlot mode={busy ? "busy" : "button"}>
      <Button size="small" icon="eye" busy={busy} onClick={() => run(() => revealThing(thing))}>
        {t("detail.show")}
      </Button>
    </ActionSlot>
  );
}

/** The account copy has no count: "Account copied" stands while the countdown runs. */
function AccountCopy({ thing }: { thing: ItemHead }) {
  const { copyThing } = usePage().actions;
  const t = useTranslator();
  const countdown = useCopyCountdown(thing.id, ["account"]);
  const [busy, run] = useBusy();
  return (
    <ActionSlot mode={countdown.counting ? "counting" : "button"}>
      {countdown.counting ? (
        <span role="status">
          <Status>{t("detail.copiedAccount")}</Status>
        </span>
      ) : (
        <Button size="small" icon="copy" busy={busy} onClick={() => run(() => copyThing(thing, "account"))}>
          {t("detail.copyAccount")}
        </Button>
      )}
    </ActionSlot>
  );
}

/** "Hidden" alone, for a value whose length the head does not give: the label's first part. */
function hiddenWord(t: Translator): string {
  return t("detail.hiddenLabel", { n: 0 }).split(/[,，]/)[0]?.trim() ?? "";
}

export function HiddenValue({ length }: { length: number | undefined }) {
  const t = useTranslator();
  if (length === undefined) {
    return (
      <span className="vc-hidden" role="img" aria-label={hiddenWord(t)}>
        <span aria-hidden="true">{DOTS}</span>
      </span>
    );
  }
  return (
    <span className="vc-hidden" role="img" aria-label={t("detail.hiddenLabel", { n: length })}>
      <span aria-hidden="true">{DOTS}</span>
      <span className="vc-small" aria-hidden="true">
        {t("detail.hidden", { n: length })}
      </span>
    </span>
  );
}

export function CodesMeter({ total, left }: { total: number; left: number }) {
  const t = useTranslator();
  const squares = Math.min(total, METER_SQUARES);
  return (
    <span className="vc-meter" role="img" aria-label={t("detail.codesMeter", { left, total })}>
      {Array.from({ length: squares }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the squares are positions, not things
        <span key={i} className={i < left ? "vc-square is-left" : "vc-square"} />
      ))}
    </span>
  );
}

function FileChip({ thing }: { thing: ItemHead }) {
  const t = useTranslator();
  const name = thing.file?.name ?? thing.title;
  const badge = extensionBadge(name);
  const line = thing.file
    ? translate(t.lang, "hint.with", {
        label: kindLabelOf(t.lang, thing),
        detail: formatSize(t.lang, thing.file.size),
      })
    : kindLabelOf(t.lang, thing);
  return (
    <span className="vc-file">
      <span className="vc-file-badge" aria-hidden="true">
        {badge ?? <Icon name="doc" size={16} />}
      </span>
      <span className="vc-file-text">
        <span className="vc-file-name">{name}</span>
        <span className="vc-small">{line}</span>
      </span>
    </span>
  );
}

/**
 * The recovery codes' actions. After Copy Next Code, Mark Used stays offered for that code until
 * the next copy (not only while the clipboard holds it), and once it succeeded it says so, so a
 * second press cannot mark a second code.
 */
function CodesActions({ thing, copied }: { thing: ItemHead; copied: Copied | undefined }) {
  const t = useTranslator();
  const countdown = useCopyCountdown(thing.id, ["nextCode"]);
  const receipt = copied && copied.id === thing.id && copied.variant === "nextCode" ? copied : undefined;
  const { marks } = usePage();
  const mark = useSyncExternalStore(
    marks.subscribe,
    () => marks.markOf(receipt),
    () => marks.markOf(receipt),
  );
  const offerMark = receipt?.codeNumber !== undefined && thing.codes !== undefined;
  const codeNumber = receipt?.codeNumber;

  const copyPart =
    countdown.counting && offerMark ? (
      <ActionSlot mode="counting">
        <Counting
          seconds={countdown.seconds}
          say={(s) => t("detail.copiedCode", { i: codeNumber, n: thing.codes?.total, s })}
        />
      </ActionSlot>
    ) : (
      <CopyButton thing={thing} variant="nextCode" label={t("detail.copyNext")} />
    );

  return (
    <>
      {copyPart}
      {offerMark && receipt ? (
        <ActionSlot mode={mark ?? "button"}>
          {mark === "done" ? (
            <span role="status">
              <Status>{translate(t.lang, "detail.markedUsed", { i: codeNumber })}</Status>
            </span>
          ) : (
            <Button size="small" busy={mark === "busy"} onClick={() => void marks.markUsed(thing, receipt)}>
              {t("detail.markUsed")}
            </Button>
          )}
        </ActionSlot>
      ) : null}
    </>
  );
}

function Row({ label, value, actions }: { label: string; value: ReactNode; actions?: ReactNode }) {
  return (
    <div className="vc-row">
      <div className="vc-label">{label}</div>
      <div className="vc-main">
        <div className="vc-value">{value}</div>
        {actions ? <div className="vc-actions">{actions}</div> : null}
      </div>
    </div>
  );
}

/** Saves one of the descriptive fields: the trimmed text, or its removal when that is empty. */
export async function saveField(
  { updateThing }: Actions,
  thing: ItemHead,
  field: "account" | "site" | "envName" | "memo",
  text: string,
  options: { removable?: boolean } = {},
): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === (thing[field] ?? "")) return true;
  if (trimmed === "" && options.removable === false) return true;
  return (await updateThing(thing, { [field]: trimmed === "" ? null : trimmed })) !== undefined;
}

function rows(actions: Actions, t: Translator, thing: ItemHead, copied: Copied | undefined): ReactNode {
  const copy = <CopyButton thing={thing} variant="value" label={t("detail.copy")} />;
  const show = <ShowButton thing={thing} />;
  switch (thing.kind) {
    case "password":
      return (
        <>
          {thing.account ? (
            <Row
              label={t("detail.account")}
              value={
                <InlineEdit
                  value={thing.account}
                  placeholder={t("detail.accountPlaceholder")}
                  label={t("detail.account")}
                  draftKey={`${thing.id}:account`}
                  save={(text) => saveField(actions, thing, "account", text)}
                />
              }
              actions={<AccountCopy thing={thing} />}
            />
          ) : null}
          <Row
            label={t("detail.password")}
            value={<HiddenValue length={thing.length} />}
            actions={
              <>
                {copy}
                {show}
              </>
            }
          />
        </>
      );
    case "codes":
      return (
        <Row
          label={t("detail.codes")}
          value={
            thing.codes ? (
              <span className="vc-codes">
                <span className="vc-codes-left">
                  {t("detail.codesLeft", { left: thing.codes.left, total: thing.codes.total })}
                </span>
                <CodesMeter total={thing.codes.total} left={thing.codes.left} />
              </span>
            ) : (
              <span className="vc-hidden">{DOTS}</span>
            )
          }
          actions={
            <>
              <CodesActions thing={thing} copied={copied} />
              {show}
            </>
          }
        />
      );
    case "note":
      return (
        <>
          <Row
            label={t("detail.note")}
            value={
              <span className="vc-hidden">
                <span aria-hidden="true">{DOTS}</span>
                {(thing.lines ?? 0) > 0 ? (
                  <span className="vc-small">{t("detail.lines", { n: thing.lines })}</span>
                ) : null}
              </span>
            }
            actions={
              <>
                {copy}
                {show}
              </>
            }
          />
          {thing.names && thing.names.length > 0 ? (
            <Row
              label={t("detail.names")}
              value={
                <span className="vc-names">
                  {thing.names.map((name, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; their place is their identity
                    <span key={i} className="vc-name">
                      {name}
                    </span>
                  ))}
                </span>
              }
            />
          ) : null}
        </>
      );
    case "file":
      return (
        <Row
          label={t("detail.file")}
          value={<FileChip thing={thing} />}
          actions={<FileActions thing={thing} />}
        />
      );
    default:
      return (
        <>
          <Row
            label={t("detail.value")}
            value={<HiddenValue length={thing.length} />}
            actions={
              <>
                {copy}
                {show}
              </>
            }
          />
          {thing.envName ? (
            <Row
              label={t("detail.envName")}
              value={
                <InlineEdit
                  value={thing.envName}
                  placeholder={t("detail.envPlaceholder")}
                  label={t("detail.envName")}
                  mono
                  maxLength={200}
                  draftKey={`${thing.id}:envName`}
                  save={(text) => saveField(actions, thing, "envName", text)}
                />
              }
              actions={
                <CopyButton
                  thing={thing}
                  variant="env"
                  label={t("detail.copyAs", { name: thing.envName })}
                  primary={false}
                />
              }
            />
          ) : null}
        </>
      );
  }
}

function FileActions({ thing }: { thing: ItemHead }) {
  const { exportThing, quickLookThing } = usePage().actions;
  const t = useTranslator();
  const [saving, runSave] = useBusy();
  const [looking, runLook] = useBusy();
  return (
    <>
      <ActionSlot mode={saving ? "busy" : "button"}>
        <Button
          size="small"
          kind="pri"
          icon="save"
          busy={saving}
          onClick={() => runSave(() => exportThing(thing))}
        >
          {t("detail.saveCopy")}
        </Button>
      </ActionSlot>
      <ActionSlot mode={looking ? "busy" : "button"}>
        <Button size="small" icon="eye" busy={looking} onClick={() => runLook(() => quickLookThing(thing))}>
          {t("detail.quickLook")}
        </Button>
      </ActionSlot>
    </>
  );
}

export function ValueCard({ thing }: { thing: ItemHead }) {
  const { actions } = usePage();
  const t = useTranslator();
  const copied = useWindowStore((s) => s.copied);
  const shown = useWindowStore((s) => s.shown === thing.id);
  return (
    <section className="vc" aria-label={t("detail.value")}>
      {rows(actions, t, thing, copied)}
      {shown ? (
        <p className="vc-shown" role="status">
          <Icon name="eye" size={13} />
          <span>{t("detail.shown")}</span>
        </p>
      ) : null}
    </section>
  );
}
