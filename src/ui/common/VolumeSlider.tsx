import { useState } from "react";

interface VolumeSliderProps {
  value: number;
  className?: string;
  /** Resolves once the host has answered, whether the save worked or not. */
  onSave: (volume: number) => Promise<void>;
}

/**
 * Follows the pointer while a save is on its way; the saved value takes over again when the
 * answers have come back, so a failed save shows the stored volume.
 */
export function VolumeSlider({ value, className, onSave }: VolumeSliderProps) {
  const [pending, setPending] = useState<{ volume: number; serial: number } | null>(null);

  function change(volume: number): void {
    const serial = (pending?.serial ?? 0) + 1;
    setPending({ volume, serial });
    void onSave(volume).finally(() => {
      setPending((current) => (current?.serial === serial ? null : current));
    });
  }

  return (
    <input
      type="range"
      className={className}
      aria-label="Volume"
      min={0}
      max={1}
      step={0.05}
      value={pending?.volume ?? value}
      onChange={(event) => change(Number(event.currentTarget.value))}
    />
  );
}
