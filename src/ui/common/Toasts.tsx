/*
 * Draws the toasts it is handed, in their given order, and keeps no state of its own. A press on
 * the close button only reports that toast's id through `onDismiss`; the toast stays drawn until
 * the caller passes a list without it.
 */
import { CircleCheck, CircleX, X } from "lucide-react";
import type { ToastRecord } from "./toasts";

/**
 * `|| undefined` makes React leave `data-shake` and `data-exiting` out instead of writing "false",
 * so a selector on the attribute's mere presence matches only while it applies.
 */
export function Toasts({ toasts, onDismiss }: { toasts: readonly ToastRecord[]; onDismiss: (id: string) => void }) {
  return (
    <div className="toasts" aria-live="polite">
      {toasts.map((toast) => (
        <div
          // A new key per shake replays the shake animation on the same toast.
          key={`${toast.id}:${toast.shakeTick}`}
          className="toast"
          role={toast.kind === "error" ? "alert" : "status"}
          data-kind={toast.kind}
          data-shake={toast.shakeTick > 0 || undefined}
          data-exiting={toast.exiting || undefined}
        >
          <span className="toast__mark" aria-hidden>
            {toast.kind === "success" ? <CircleCheck /> : <CircleX />}
          </span>
          <div className="toast__text">
            <strong className="toast__title">{toast.title}</strong>
            {toast.detail && <span className="toast__detail">{toast.detail}</span>}
          </div>
          <button
            type="button"
            className="toast__close"
            aria-label="Dismiss notification"
            title="Dismiss notification"
            onClick={() => onDismiss(toast.id)}
          >
            <X aria-hidden />
          </button>
        </div>
      ))}
    </div>
  );
}
