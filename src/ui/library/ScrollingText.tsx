import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import "./ScrollingText.css";

export interface Slide {
  distance: number;
  durationSec: number;
}

const END_GAP_PX = 6;
const SECONDS_PER_PX = 0.1;
const MIN_DURATION_SEC = 5.5;
const MAX_DURATION_SEC = 11;

/** How far and how slowly a title that overflows its box slides; a title that fits stays put. */
export function slideFor(textWidth: number, boxWidth: number): Slide {
  const overflow = Math.max(0, Math.ceil(textWidth - boxWidth));
  if (overflow === 0) return { distance: 0, durationSec: 0 };
  const distance = overflow + END_GAP_PX;
  const durationSec = Math.min(MAX_DURATION_SEC, Math.max(MIN_DURATION_SEC, SECONDS_PER_PX * distance));
  return { distance, durationSec };
}

export type ScrollingTextMode = "slide" | "wrap";

const STILL: Slide = { distance: 0, durationSec: 0 };

/** A one-line title that slides back and forth when it is wider than its box. */
export function ScrollingText(props: { title: string; mode?: ScrollingTextMode }) {
  const { title, mode = "slide" } = props;
  if (mode === "wrap") {
    return (
      <span className="scrolling-text scrolling-text--wrap" title={title}>
        {title}
      </span>
    );
  }
  return <SlidingTitle title={title} />;
}

function SlidingTitle({ title }: { title: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [slide, setSlide] = useState<Slide>(STILL);

  // A new distance remounts the text element (see its key), so the new one is measured and observed.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const measure = () => {
      const next = slideFor(text.getBoundingClientRect().width, box.getBoundingClientRect().width);
      setSlide((prev) => (prev.distance === next.distance ? prev : next));
    };
    measure();
    // jsdom and very old engines lack ResizeObserver; one measurement is then all we get.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [title, slide.distance]);

  // A still title carries no style at all, so a first screen drawn as markup needs no inline style
  // (which the page's policy refuses).
  const style: (CSSProperties & Record<`--${string}`, string>) | undefined =
    slide.distance > 0 ? { "--slide-distance": `${slide.distance}px`, "--slide-duration": `${slide.durationSec}s` } : undefined;

  return (
    <span ref={boxRef} className="scrolling-text" title={title}>
      <span
        // A new title or distance restarts the slide from its first wait.
        key={`${title}|${slide.distance}`}
        ref={textRef}
        className="scrolling-text__text"
        data-sliding={slide.distance > 0 || undefined}
        style={style}
      >
        {title}
      </span>
    </span>
  );
}
