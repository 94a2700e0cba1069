// The one toast of the window, drawn once at its foot. A newer toast replaces the older one (the
// store's timer); resting the pointer on it keeps it. Two live regions stay in the page, so that
// a screen reader hears an error as an alert and any other toast politely.
import { usePage, useWindowStore } from "../page";
import type { Toast } from "../store";
import { Button, Icon } from "../ui";
import "./toast-slot.css";

export interface ToastSlotProps {
  /** Centre the toast over the paper of the two-column frame rather than the whole window. */
  overPaper?: boolean;
}

function Pill({ toast }: { toast: Toast }) {
  const { hideToast, holdToast, releaseToast } = usePage().store;
  const error = toast.tone === "error";
  const action = toast.action;
  return (
    <div
      className={error ? "toast toast-error" : "toast"}
      data-toast-id={toast.id}
      onPointerEnter={holdToast}
      onPointerLeave={releaseToast}
    >
      {error ? (
        <span className="toast-icon">
          <Icon name="warn" size={16} />
        </span>
      ) : null}
      <span className="toast-text">
        <strong className="toast-title">{toast.title}</strong>
        {toast.body ? <span className="toast-body">{toast.body}</span> : null}
      </span>
      {action ? (
        <Button
          size="small"
          className="toast-action"
          onClick={() => {
            // The toast goes first, so the action cannot be pressed twice.
            hideToast();
            void action.run();
          }}
        >
          {action.label}
        </Button>
      ) : null}
    </div>
  );
}

export function ToastSlot({ overPaper = false }: ToastSlotProps) {
  const toast = useWindowStore((s) => s.toast);
  const error = toast?.tone === "error";
  return (
    <div className={overPaper ? "toast-slot toast-slot-paper" : "toast-slot"}>
      <div className="toast-region" role="status" aria-live="polite">
        {toast && !error ? <Pill key={toast.id} toast={toast} /> : null}
      </div>
      <div className="toast-region" role="alert">
        {toast && error ? <Pill key={toast.id} toast={toast} /> : null}
      </div>
    </div>
  );
}
