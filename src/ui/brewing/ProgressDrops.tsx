/*
 * Draws the progress of a session as a row of drops, exposed to screen readers as one labelled
 * image.
 */
import { Droplet } from "lucide-react";

/** One drop per steep: filled before `position`, marked at it. */
export function ProgressDrops(props: { total: number; position: number }) {
  const { total, position } = props;
  // `position` counts from zero: 2 of 5 fills two drops, marks the third and reads "Steep 3 of 5".
  // At `total` every drop is filled and none is current.
  const label = position >= total ? "All steeps complete" : `Steep ${position + 1} of ${total}`;
  return (
    <div className="progress-drops" role="img" aria-label={label}>
      {Array.from({ length: total }, (_, index) => {
        const state = index < position ? "filled" : index === position ? "current" : "empty";
        return <Droplet key={index} className={`progress-drop progress-drop--${state}`} data-state={state} />;
      })}
    </div>
  );
}
