import { RotateCcw } from "lucide-react";
import type { TeaProfile } from "../../model/tea";

interface HiddenTeasPanelProps {
  hiddenTeas: readonly TeaProfile[];
  onRestore: (profile: TeaProfile) => void;
}

/** Removing a built-in tea only hides it; this is where it comes back. */
export function HiddenTeasPanel({ hiddenTeas, onRestore }: HiddenTeasPanelProps) {
  return (
    <section className="settings-panel" aria-labelledby="hidden-teas-heading">
      <h2 id="hidden-teas-heading" className="settings-panel__title">
        Hidden teas
      </h2>
      {hiddenTeas.length === 0 ? (
        <p className="settings-panel__text">No hidden teas. Built-in teas you remove from the list wait here.</p>
      ) : (
        <>
          <p className="settings-panel__text">Built-in teas you removed from the list. Restore one to show it again.</p>
          <ul className="settings-hidden-teas">
            {hiddenTeas.map((profile) => (
              <li key={profile.id} className="settings-hidden-teas__row">
                <span className="settings-hidden-teas__name">{profile.name}</span>
                <button
                  type="button"
                  className="settings-button"
                  aria-label={`Restore ${profile.name}`}
                  onClick={() => onRestore(profile)}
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
