// @vitest-environment jsdom
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TeaIconRef, TeaProfile } from "../../model/tea";
import { placeholderSrc, TeaIcon } from "./TeaIcon";
import { aTea } from "../../model/testing/aTea";

/**
 * The id doubles as the name; the tests vary only the id and the icon.
 */
function profile(id: string, icon: TeaIconRef): TeaProfile {
  return aTea({ id, name: id, icon });
}

/**
 * Fails with a clear message when the icon drew no image, and gives callers a non-null element.
 */
function imageOf(container: HTMLElement): HTMLImageElement {
  const img = container.querySelector("img");
  if (!img) throw new Error("no picture rendered");
  return img;
}

/**
 * A file address with slashes, dots and a query; the tests expect it to come out as one path
 * segment under `/tea-file/local/`, made of letters, digits, underscores and hyphens.
 */
const GENERATED = "file:///data/generated-icons/custom-a.png?v=lz3k";

describe("TeaIcon", () => {
  // These rows pin down the order of precedence: a generated icon beats a built-in id, a built-in
  // id beats the saved path, and a saved path naming a shipped picture comes next. No size is
  // passed, so the default one applies and shipped pictures come from the 152 px file.
  it.each([
    ["no profile", undefined, /custom-placeholder-152\.png$/],
    ["a built-in id, whatever its path names", profile("golden-eyebrow", { kind: "asset", path: "puer.png" }), /da-hong-pao-152\.png$/],
    ["an unknown id naming a shipped file", profile("custom-x", { kind: "asset", path: "jasmine.png" }), /jasmine-152\.png$/],
    ["a generated icon, even on a built-in id", profile("puer", { kind: "generated", path: GENERATED }), /^\/tea-file\/local\/[\w-]+$/],
    ["a generated icon without a path", profile("custom-x", { kind: "generated" }), /custom-placeholder-152\.png$/],
    ["a custom placeholder", profile("custom-x", { kind: "placeholder" }), /custom-placeholder-152\.png$/],
  ])("shows the right picture for %s", (_label, tea, expected) => {
    const { container } = render(<TeaIcon profile={tea} />);
    expect(imageOf(container).getAttribute("src")).toMatch(expected);
  });

  // Files twice the drawn size: 56 and 76 px from the 152 px file, 118 px from the 240 px one.
  it.each([
    ["sm", "puer", /puer-152\.png$/, /custom-placeholder-152\.png$/],
    ["md", "tie-guan-yin", /tie-guan-yin-152\.png$/, /custom-placeholder-152\.png$/],
    ["lg", "longjing", /longjing-240\.png$/, /custom-placeholder-240\.png$/],
  ] as const)("at size %s loads the file of that size, for a built-in and for the placeholder", (size, id, builtIn, placeholder) => {
    const { container, rerender } = render(<TeaIcon profile={profile(id, { kind: "asset" })} size={size} />);
    expect(imageOf(container).getAttribute("src")).toMatch(builtIn);
    // Swaps the profile on the icon already mounted, so the address has to follow the new props.
    rerender(<TeaIcon profile={profile("custom-x", { kind: "placeholder" })} size={size} />);
    expect(imageOf(container).getAttribute("src")).toMatch(placeholder);
  });

  it("loads a generated picture from the same one file at every size", () => {
    const tea = profile("custom-x", { kind: "generated", path: GENERATED });
    const sources = (["sm", "md", "lg"] as const).map((size) => {
      const { container, unmount } = render(<TeaIcon profile={tea} size={size} />);
      const src = imageOf(container).getAttribute("src");
      // Unmounting gives each size a fresh icon, so no state carries over from the one before.
      unmount();
      return src;
    });
    expect(new Set(sources).size).toBe(1);
  });

  it("is decorative", () => {
    const { container } = render(<TeaIcon profile={profile("puer", { kind: "asset" })} />);
    expect(imageOf(container)).toHaveAttribute("alt", "");
    // The hidden wrapper covers the steam as well as the image, so neither is read out.
    expect(container.firstElementChild).toHaveAttribute("aria-hidden", "true");
  });

  it("falls back to the placeholder of its size once when a picture fails, then stops", () => {
    const { container } = render(<TeaIcon profile={profile("custom-x", { kind: "generated", path: GENERATED })} size="lg" />);
    // The failure is dispatched by hand, so the test does not depend on any real loading.
    fireEvent.error(imageOf(container));
    expect(imageOf(container).getAttribute("src")).toBe(placeholderSrc("lg"));
    // This time the placeholder itself fails; the handler ignores that, so the address stays the
    // same.
    fireEvent.error(imageOf(container));
    expect(imageOf(container).getAttribute("src")).toBe(placeholderSrc("lg"));
  });

  it("tries a new generated picture again after an earlier one failed", () => {
    const tea = profile("custom-x", { kind: "generated", path: GENERATED });
    const { container, rerender } = render(<TeaIcon profile={tea} />);
    fireEvent.error(imageOf(container));
    // The extra 9 changes the address, which no longer equals the remembered failed one, so the
    // new picture is tried.
    rerender(<TeaIcon profile={{ ...tea, icon: { kind: "generated", path: `${GENERATED}9` } }} />);
    expect(imageOf(container).getAttribute("src")).toMatch(/^\/tea-file\/local\//);
  });

  it("draws three steam wisps only while running", () => {
    const tea = profile("puer", { kind: "asset" });
    const { container, rerender } = render(<TeaIcon profile={tea} />);
    expect(container.querySelectorAll(".tea-icon__wisp")).toHaveLength(0);
    // The wisps depend on `running` alone; the size changed alongside it plays no part.
    rerender(<TeaIcon profile={tea} running size="lg" />);
    expect(container.querySelectorAll(".tea-icon__wisp")).toHaveLength(3);
  });
});
