// The in-place editor of every editable field: at rest a button showing the value, editing a
// field with a working text. It commits on leaving the field, on Enter (⌘Enter in a text area)
// and resets on Escape. What the person typed is never thrown away by accident:
// - keys an input method is using (Korean, Japanese, dead keys) are left to it;
// - a failed save opens the editor again with the draft;
// - when the view goes while a draft is open (another thing was selected, also by the agent),
//   the draft is saved like on leaving the field, and one whose save fails is kept for the next
//   time the thing is shown.
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { keyHost, modsOf } from "../../keys";
import { isComposing } from "../../keys/composing";
import { usePage } from "../../page";
import { Icon } from "../../ui";

export const DEFAULT_MAX = 500;

export interface InlineEditProps {
  value: string;
  placeholder: string;
  /** The accessible label. */
  label: string;
  /** Saves the text; false means it failed and the editor opens again with the draft. */
  save: (text: string) => Promise<boolean> | boolean;
  multiline?: boolean;
  mono?: boolean;
  maxLength?: number;
  /** Names the field across views, such as `${id}:memo`, so a draft outlives its view. */
  draftKey?: string;
  className?: string;
}

type FocusOnEdit = "select" | "keep" | "none";

function nothingFocused(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

export function InlineEdit({
  value,
  placeholder,
  label,
  save,
  multiline = false,
  mono = false,
  maxLength = DEFAULT_MAX,
  draftKey,
  className,
}: InlineEditProps) {
  const { dropDraft, peekDraft, stashDraft } = usePage().drafts;
  const [editing, setEditing] = useState(() => peekDraft(draftKey) !== undefined);
  const [work, setWork] = useState(() => peekDraft(draftKey) ?? value);
  /** The text in the editor is a draft whose save failed (or that came back from a stash). */
  const [unsaved, setUnsaved] = useState(() => peekDraft(draftKey) !== undefined);
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const restRef = useRef<HTMLButtonElement>(null);
  const focusOnEdit = useRef<FocusOnEdit>("none");
  const refocusRest = useRef(false);
  const touched = useRef(false);
  const mounted = useRef(true);
  // What the unmount and the async save read: the latest of each, not the first render's.
  const live = useRef({ editing, work, value, save, draftKey, unsaved });
  live.current = { editing, work, value, save, draftKey, unsaved };

  useEffect(() => {
    mounted.current = true;
    dropDraft(live.current.draftKey);
    return () => {
      mounted.current = false;
      const now = live.current;
      if (!now.editing || now.work === now.value) return;
      // A draft nobody touched since its save failed is kept, not sent again unasked.
      if (now.unsaved && !touched.current) {
        if (now.draftKey !== undefined) stashDraft(now.draftKey, now.work);
        return;
      }
      const text = now.work;
      void Promise.resolve(now.save(text)).then((ok) => {
        if (ok === false && now.draftKey !== undefined) stashDraft(now.draftKey, text);
      });
    };
  }, [stashDraft, dropDraft]);

  // At rest, the working text follows the value.
  useEffect(() => {
    if (!editing) setWork(value);
  }, [value, editing]);

  useLayoutEffect(() => {
    if (editing) {
      const field = fieldRef.current;
      if (!field) return;
      if (focusOnEdit.current === "select") {
        field.focus();
        field.select();
      } else if (focusOnEdit.current === "keep") {
        field.focus();
      }
      focusOnEdit.current = "none";
    } else if (refocusRest.current) {
      refocusRest.current = false;
      restRef.current?.focus();
    }
  }, [editing]);

  const start = () => {
    focusOnEdit.current = "select";
    touched.current = false;
    setWork(value);
    setUnsaved(false);
    setEditing(true);
  };

  const commit = async (how: "key" | "blur") => {
    const now = live.current;
    if (!now.editing) return;
    const text = now.work;
    live.current = { ...now, editing: false };
    refocusRest.current = how === "key";
    setEditing(false);
    if (text === now.value) {
      setUnsaved(false);
      dropDraft(now.draftKey);
      return;
    }
    const ok = await now.save(text);
    if (ok !== false) {
      if (mounted.current) setUnsaved(false);
      dropDraft(now.draftKey);
      return;
    }
    if (!mounted.current) {
      if (now.draftKey !== undefined) stashDraft(now.draftKey, text);
      return;
    }
    // Open again with the draft. Take the focus back only when it was the person's key that
    // committed, or when it went nowhere; never from where they moved on to.
    focusOnEdit.current = how === "key" || nothingFocused() ? "keep" : "none";
    refocusRest.current = false;
    touched.current = false;
    setWork(text);
    setUnsaved(true);
    setEditing(true);
  };

  const cancel = () => {
    refocusRest.current = true;
    touched.current = false;
    setWork(value);
    setUnsaved(false);
    setEditing(false);
    dropDraft(draftKey);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (isComposing(e)) return;
    if (e.key === "Escape") {
      // Taken here: it clears neither the search nor the filter.
      e.preventDefault();
      e.stopPropagation();
      cancel();
      return;
    }
    if (e.key !== "Enter") return;
    if (multiline) {
      // ⌘Enter, which is Ctrl+Enter off a Mac, as every other ⌘ shortcut of the window.
      if (!modsOf(e, keyHost()).cmd) return;
      e.preventDefault();
      void commit("key");
      return;
    }
    e.preventDefault();
    void commit("key");
  };

  const classes = ["ie"];
  classes.push(multiline ? "ie-multi" : "ie-single");
  if (mono) classes.push("ie-mono");
  if (className) classes.push(className);

  if (editing) {
    const common = {
      ref: fieldRef,
      className: unsaved ? "ie-field is-unsaved" : "ie-field",
      value: work,
      maxLength,
      placeholder,
      "aria-label": label,
      "aria-invalid": unsaved || undefined,
      spellCheck: false,
      autoCorrect: "off",
      autoCapitalize: "off",
      autoComplete: "off",
      onChange: (e: { target: { value: string } }) => {
        touched.current = true;
        setWork(e.target.value);
      },
      onKeyDown,
      onBlur: () => void commit("blur"),
    };
    return (
      <span className={classes.join(" ")} data-editing="">
        {multiline ? <textarea rows={3} {...common} /> : <input type="text" {...common} />}
      </span>
    );
  }

  return (
    <span className={classes.join(" ")}>
      <button
        ref={restRef}
        type="button"
        className="ie-rest"
        aria-label={`${label}: ${value !== "" ? value : placeholder}`}
        onClick={start}
      >
        {value !== "" ? (
          <span className="ie-value">{value}</span>
        ) : (
          <span className="ie-placeholder">{placeholder}</span>
        )}
        <Icon name="pencil" size={12} className="ie-pencil" />
      </button>
    </span>
  );
}
