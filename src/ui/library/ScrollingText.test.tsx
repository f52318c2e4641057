// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScrollingText, slideFor } from "./ScrollingText";

// Durations follow 0.1 s per pixel of distance, held between 5.5 and 11 s, and the distance is the
// overflow plus a 6 px gap.
describe("slideFor", () => {
  // Traced: 200 in 120 overflows by 80, so the distance is 86 and the time 8.6 s. An overflow of
  // 200 gives 206 px and 20.6 s, cut to 11. The 0.2 px case rounds up to 1, giving 7 px and 0.7 s,
  // raised to 5.5.
  it.each([
    ["a title that fits", 100, 120, 0, 0],
    ["a title exactly as wide as its box", 120, 120, 0, 0],
    ["a 30 px overflow, at the shortest duration", 150, 120, 36, 5.5],
    ["a 200 px overflow, at the longest duration", 320, 120, 206, 11],
    ["an 80 px overflow, between the bounds", 200, 120, 86, 8.6],
    ["a fractional overflow, rounded up", 120.2, 120, 7, 5.5],
  ])("%s", (_label, text, box, distance, durationSec) => {
    const slide = slideFor(text, box);
    expect(slide.distance).toBe(distance);
    expect(slide.durationSec).toBeCloseTo(durationSec, 10);
  });
});

describe("ScrollingText", () => {
  afterEach(() => vi.restoreAllMocks());

  // The mocked measurement reads this object at call time, so a later widths call changes what an
  // already mounted title measures.
  const sizes = { text: 0, box: 0 };
  function widths(text: number, box: number) {
    Object.assign(sizes, { text, box });
    // A plain function is needed here, since the mock tells text from box by the element in this.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // As in a browser, an element that left the page measures zero.
      if (!this.isConnected) return DOMRect.fromRect({ width: 0, height: 0 });
      const width = this.classList.contains("scrolling-text__text") ? sizes.text : sizes.box;
      return DOMRect.fromRect({ width, height: 18 });
    });
  }

  it("slides an overflowing title by the measured distance and keeps the full title as tooltip", () => {
    widths(150, 120);
    render(<ScrollingText title="Lao Man’e Sheng Pu-erh" />);
    const text = screen.getByText("Lao Man’e Sheng Pu-erh");
    expect(text).toHaveAttribute("data-sliding", "true");
    expect(text.style.getPropertyValue("--slide-distance")).toBe("36px");
    expect(text.style.getPropertyValue("--slide-duration")).toBe("5.5s");
    // The tooltip sits on the outer box, not on the moving text element.
    expect(text.parentElement).toHaveAttribute("title", "Lao Man’e Sheng Pu-erh");
  });

  it("keeps sliding through resize notices and stops once the box grows to fit", () => {
    // Box and text are observed with the same callback, so the set holds it once.
    const observing = new Set<() => void>();
    // Copies the set first, because a callback can lead to a disconnect and a new observe while
    // the loop runs.
    const notifyAll = () => act(() => [...observing].forEach((callback) => callback()));
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observing.add(this.callback);
        }
        disconnect() {
          observing.delete(this.callback);
        }
      },
    );
    try {
      widths(150, 120);
      render(<ScrollingText title="Lao Man’e Sheng Pu-erh" />);
      // Browsers report every observed element once right after it is observed.
      notifyAll();
      const text = screen.getByText("Lao Man’e Sheng Pu-erh");
      expect(text.style.getPropertyValue("--slide-distance")).toBe("36px");
      widths(150, 200);
      notifyAll();
      // Looked up again because the distance is part of the element's key: going from 36 to 0
      // replaced the earlier node.
      expect(screen.getByText("Lao Man’e Sheng Pu-erh")).not.toHaveAttribute("data-sliding");
    } finally {
      // Restoring mocks does not undo a stubbed global, so the fake observer is removed here even
      // when an assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it("keeps a title that fits still", () => {
    widths(80, 120);
    render(<ScrollingText title="Pu-erh" />);
    expect(screen.getByText("Pu-erh")).not.toHaveAttribute("data-sliding");
  });

  it("never slides in wrap mode", () => {
    widths(400, 120);
    render(<ScrollingText title="A very long tea name indeed" mode="wrap" />);
    // In wrap mode there is one span, so the text, the class and the tooltip are all found on the
    // same element.
    const box = screen.getByText("A very long tea name indeed");
    expect(box).toHaveClass("scrolling-text--wrap");
    expect(box).toHaveAttribute("title", "A very long tea name indeed");
    expect(box).not.toHaveAttribute("data-sliding");
  });
});
