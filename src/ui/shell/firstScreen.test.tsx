// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FIRST_SCREEN_STATE_ID, inertJson, type FirstScreenState } from "../../contract/firstScreen";
import { DEFAULT_SETTINGS } from "../../contract/teaApi";
import { aTea } from "../../model/testing/aTea.js";
import { createFakeTeaApi } from "../testing/fakeTeaApi";
import { App } from "./App";
import { readFirstScreenState, shellStateFromFirstScreen } from "./firstScreen";
import { renderFirstScreen } from "./renderFirstScreen";

const ownTea = aTea({ id: "custom-1", name: "Morning Oolong", icon: { kind: "generated", path: "file:///data/generated-icons/custom-1.png" } });
/**
 * Each setting leaves a mark the test can look for: muted turns the sound button into "Unmute",
 * the hidden id removes Pu-erh, and the order names the custom tea first.
 */
const state: FirstScreenState = {
  settings: { ...DEFAULT_SETTINGS, darkMode: true, muted: true, hiddenProfileIds: ["puer"], teaOrderIds: ["custom-1", "gaba-basalt"] },
  profiles: [ownTea],
};

/**
 * React generates these ids separately for each render, so their values may differ between two
 * equal screens. The attributes that point at ids are levelled for the same reason.
 */
const GENERATED_IDS = new Set(["id", "aria-controls", "aria-describedby"]);

function attributeText(element: Element, name: string, value: string): string {
  if (GENERATED_IDS.has(name)) return "generated";
  // Server markup writes styles compactly; the same declarations are what count.
  if (name === "style" && element instanceof HTMLElement) return element.style.cssText;
  return value;
}

/** The tree as text, attributes sorted, styles and React's generated ids made alike. */
function canonical(node: Node): string {
  // Anything that is not an element, such as a text node, is compared by its text alone.
  if (!(node instanceof Element)) return node.textContent ?? "";
  const attributes = [...node.attributes]
    .map(({ name, value }) => `${name}="${attributeText(node, name, value)}"`)
    .sort()
    .join(" ");
  return `<${node.localName} ${attributes}>${[...node.childNodes].map(canonical).join("")}</${node.localName}>`;
}

describe("the first screen the host draws", () => {
  it("is what the page's own first frame draws from the same state, but for data-folder pictures", () => {
    const drawn = document.createElement("div");
    drawn.innerHTML = renderFirstScreen(state, { width: window.innerWidth, height: window.innerHeight });
    // Hints for the browser to fetch the pictures early; not part of the screen.
    for (const hint of drawn.querySelectorAll('link[rel="preload"]')) hint.remove();
    // Both sides start from the same state object, so a difference comes from the drawing and not
    // from the data.
    const { container } = render(<App teaApi={createFakeTeaApi()} initialState={shellStateFromFirstScreen(state)} />);
    const ownPicture = container.querySelector('img[src^="/tea-file/local/"]');
    expect(ownPicture).not.toBeNull();
    expect(drawn.querySelector('img[src^="/tea-file/local/"]')).toBeNull();
    // The page shows the custom tea's picture from the data folder and the host's markup leaves it
    // out. Taking it away here makes the two trees comparable.
    ownPicture?.remove();
    expect(canonical(drawn)).toBe(canonical(container));
    // Two equal trees could both ignore the state, so these lines check that the custom tea, the
    // hidden tea and the muted sound really took effect.
    expect(drawn.querySelector('[aria-label="Morning Oolong"]')).not.toBeNull();
    expect(drawn.querySelector('[aria-label="Pu-erh"]')).toBeNull();
    expect(drawn.querySelector('[aria-label="Unmute"]')).not.toBeNull();
  });

  it("holds only the cards that fit the window, however many teas there are", () => {
    // With the built-in teas added, the thousand fill 505 rows of two. The expected height is 505
    // × 116 plus 504 gaps of 10, which is 63,620 px.
    const many = Array.from({ length: 1000 }, (_, i) => aTea({ id: `custom-${i}`, name: `Tea ${i}` }));
    const drawn = document.createElement("div");
    drawn.innerHTML = renderFirstScreen({ settings: DEFAULT_SETTINGS, profiles: many }, { width: 400, height: 594 });
    const cards = drawn.querySelectorAll(".tea-card");
    // Two columns; the rows of a 594-pixel window and a few beyond.
    expect(cards.length).toBeGreaterThanOrEqual(8);
    // Twenty-four cards are twelve rows, a tiny part of the 505, so the markup stays small for a
    // long list.
    expect(cards.length).toBeLessThanOrEqual(24);
    // The custom teas here are all called "Tea" and a number, so this first card shows that
    // built-in teas lead when the default settings are used.
    expect(cards[0]?.getAttribute("aria-label")).toBe("Lao Man’e Sheng Pu-erh");
    // The rows not drawn still take their room, so the scroll bar is right from the start.
    expect(drawn.querySelector<HTMLElement>(".tea-grid__rows")?.style.height).toBe(`${505 * 116 + 504 * 10}px`);
  });
});

describe("the state beside the drawn screen", () => {
  // Undefined leaves the script element out altogether, while an empty string gives an element
  // with no text; the reader must treat both as no state.
  function pageWith(text: string | undefined): Document {
    const doc = document.implementation.createHTMLDocument();
    if (text !== undefined) doc.body.innerHTML = `<script type="application/json" id="${FIRST_SCREEN_STATE_ID}">${text}</script>`;
    return doc;
  }

  it("is read back as the host wrote it, names that look like markup included", () => {
    // A raw closing script tag would end the element early, and `&amp;` must come back undecoded.
    // The name therefore survives only if inertJson escapes it in a way JSON.parse reverses.
    const tricky: FirstScreenState = { ...state, profiles: [aTea({ name: "</script><b>&amp;\u2028" })] };
    expect(readFirstScreenState(pageWith(inertJson(tricky)))).toEqual(tricky);
  });

  it.each([
    ["no state", undefined],
    ["empty", ""],
    ["not JSON", "{settings"],
    ["not an object", "[]"],
    ["no settings", '{"profiles":[]}'],
    ["profiles not a list", '{"settings":{},"profiles":{}}'],
  ])("reads as none when %s", (_case, text) => {
    // The last three cases are valid JSON and fail on shape: an array is not accepted as a record,
    // settings are missing, or profiles is an object where a list is required.
    expect(readFirstScreenState(pageWith(text))).toBeUndefined();
  });
});
