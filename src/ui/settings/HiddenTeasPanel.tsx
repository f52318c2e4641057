/*
 * Lists the hidden built-in teas with a restore button each, or one line of text when there are
 * none. A click notes the row's index in a ref and hands the profile to the parent. The row goes
 * only when the parent passes a new hiddenTeas array, and the layout effect then uses the noted
 * index to place the focus.
 */
import { RotateCcw } from "lucide-react";
import { useLayoutEffect, useRef } from "react";
import { focusIfLost } from "../common/focus";
import type { TeaProfile } from "../../model/tea";

interface HiddenTeasPanelProps {
  hiddenTeas: readonly TeaProfile[];
  onRestore: (profile: TeaProfile) => void;
}

/** Removing a built-in tea only hides it; this is where it comes back. */
export function HiddenTeasPanel({ hiddenTeas, onRestore }: HiddenTeasPanelProps) {
  const headingRef = useRef<HTMLHeadingElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // The restored row leaves with its button; the row that moves into its place takes the focus.
  const restoredAt = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const at = restoredAt.current;
    if (at === undefined) return;
    // Cleared once used, so a later change of the list that no click here caused leaves the focus
    // alone.
    restoredAt.current = undefined;
    const buttons = [...(listRef.current?.querySelectorAll("button") ?? [])];
    // Clamped to the last row: restoring index 2 of three leaves two buttons, so min(2, 1) picks
    // index 1. With no rows left the index is -1, which finds nothing, and the heading takes the
    // focus.
    focusIfLost(buttons[Math.min(at, buttons.length - 1)] ?? headingRef.current);
  }, [hiddenTeas]);

  return (
    <section className="settings-panel" aria-labelledby="hidden-teas-heading">
      <h2 ref={headingRef} id="hidden-teas-heading" className="settings-panel__title" tabIndex={-1}>
        Hidden teas
      </h2>
      {hiddenTeas.length === 0 ? (
        <p className="settings-panel__text">No hidden teas. Built-in teas you remove from the list wait here.</p>
      ) : (
        <>
          <p className="settings-panel__text">Built-in teas you removed from the list. Restore one to show it again.</p>
          <ul ref={listRef} className="settings-hidden-teas">
            {hiddenTeas.map((profile, index) => (
              <li key={profile.id} className="settings-hidden-teas__row">
                <span className="settings-hidden-teas__name">{profile.name}</span>
                <button
                  type="button"
                  className="settings-button"
                  aria-label={`Restore ${profile.name}`}
                  onClick={() => {
                    // Noted before onRestore, so the index is in place whenever the new list
                    // renders.
                    restoredAt.current = index;
                    onRestore(profile);
                  }}
                >
                  <RotateCcw aria-hidden />
                  Restore
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
