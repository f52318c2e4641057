// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Suspense, type ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyComponent } from "./lazyComponent";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * The real resolver is captured only when `load` runs, so `arrive` has an effect only after a
 * render or a preload has started the load. The returned `arrive` is a wrapper because it must
 * read the variable at call time; returning the variable itself would hand out the initial no-op.
 */
function deferredChunk() {
  let arrive: () => void = () => undefined;
  const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = () => resolve(Greeting))));
  return { load, arrive: () => arrive() };
}

function shown(Component: ComponentType<{ name: string }>) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Component name="Ada" />
    </Suspense>,
  );
}

describe("lazyComponent", () => {
  it("waits for a chunk that is not in yet, then shows the component", async () => {
    const chunk = deferredChunk();
    const { Component } = lazyComponent(chunk.load);
    // Rendering suspends; only an awaited act lets React come back to it.
    await act(() => {
      shown(Component);
      return Promise.resolve();
    });
    expect(screen.getByText("waiting")).toBeInTheDocument();
    await act(() => {
      chunk.arrive();
      return Promise.resolve();
    });
    expect(await screen.findByText("Hello Ada")).toBeInTheDocument();
  });

  it("shows a preloaded component in its first frame, without waiting, and fetches its chunk once", async () => {
    const chunk = deferredChunk();
    const screenChunk = lazyComponent(chunk.load);
    const ready = screenChunk.preload();
    // Asked again while the first load is still pending: both calls must share one promise, which
    // the call count at the end checks.
    void screenChunk.preload();
    chunk.arrive();
    await ready;
    // Rendered without an awaited act on purpose: a component that suspended even briefly would
    // show the fallback here and fail the next line.
    shown(screenChunk.Component);
    expect(screen.getByText("Hello Ada")).toBeInTheDocument();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });
});
