/*
 * Shows when a tea was last brewed and offers the timings of that session, with an undo once they
 * are in use. The parent owns the state: it passes the session and two flags in, and clicks go
 * back out through callbacks. The use button and the undo line exclude each other, because the
 * first needs undoable to be false and the second needs it true.
 */
import { History } from "lucide-react";
import type { Ref } from "react";
import type { LastBrew } from "../../contract/brewLog";

export interface BrewHistoryProps {
  last: LastBrew | undefined;
  /** "longer" or "shorter" when the latest sessions point to other timings. */
  offer: "longer" | "shorter" | undefined;
  /** True while the draft holds the learned timings and they are not yet saved. */
  undoable: boolean;
  onUse: () => void;
  onUndo: () => void;
  /**
   * The two buttons replace each other, so the parent needs both refs to move the focus to the one
   * that appears.
   */
  useButtonRef?: Ref<HTMLButtonElement>;
  undoButtonRef?: Ref<HTMLButtonElement>;
  onOpenHistory?: () => void;
}

export function lastBrewText(last: LastBrew): string {
  // An undefined locale means the runtime's own, and the day is taken in the local time zone.
  const date = new Date(last.startedAtMs).toLocaleDateString(undefined, { year: "numeric", month: "short", day: "numeric" });
  return `Last brewed ${date} · ${last.steepCount} ${last.steepCount === 1 ? "steep" : "steeps"}`;
}

export function BrewHistory({ last, offer, undoable, onUse, onUndo, useButtonRef, undoButtonRef, onOpenHistory }: BrewHistoryProps) {
  // Without a session nothing is drawn, even if offer or undoable is set.
  if (last === undefined) return null;
  return (
    <div className="setup-history">
      <p className="setup-history__line">
        <History size={14} aria-hidden="true" />
        {onOpenHistory ? (
          <button type="button" className="setup-history__open" title="Show this tea's history" onClick={onOpenHistory}>
            {lastBrewText(last)}
          </button>
        ) : (
          lastBrewText(last)
        )}
      </p>
      {offer !== undefined && !undoable && (
        <button ref={useButtonRef} type="button" className="setup-button setup-history__use" onClick={onUse}>
          Use last session&apos;s timings
          <small>{offer === "longer" ? "You made steeps longer" : "You made steeps shorter"}</small>
        </button>
      )}
      {undoable && (
        <p className="setup-history__line">
          Using last session&apos;s timings.
          <button ref={undoButtonRef} type="button" className="setup-history__undo" onClick={onUndo}>
            Undo
          </button>
        </p>
      )}
    </div>
  );
}
