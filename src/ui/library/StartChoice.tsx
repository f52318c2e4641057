/*
 * Draws one chip per steep time and reports the pressed one's position; the parent owns the choice
 * and passes it back as startIndex.
 */
import { ordinal } from "./cloneProfile";

export interface StartChoiceProps {
  steepTimes: readonly number[];
  startIndex: number;
  onChoose: (index: number) => void;
}

/**
 * Positions count from zero but labels from one: with startIndex 1, the chip labelled as steep 2
 * is pressed.
 */
export function StartChoice({ steepTimes, startIndex, onChoose }: StartChoiceProps) {
  return (
    <section className="start-choice" aria-label="Choose starting steep">
      <p className="start-choice__label">Start from</p>
      <div className="start-choice__chips">
        {steepTimes.map((sec, index) => (
          <button
            // Steeps are positions; the same time may repeat, the position never does.
            key={index}
            type="button"
            className="start-choice__chip"
            aria-pressed={index === startIndex}
            onClick={() => onChoose(index)}
          >
            {ordinal(index + 1)} {sec}s
          </button>
        ))}
      </div>
    </section>
  );
}
