/*
 * Builds the picker and a small harness into one script, mounts it in a blank page and drives it
 * with real mouse and key events. The bundle is made once before the tests, and a fresh mount
 * precedes each of them; nested groups mount again with their own settings. Inside the page the
 * harness applies each reorder to its state and records callbacks on the window, where the tests
 * read them. Names and the gate for the drag library travel the other way and must be set before
 * the script is added.
 */
import { fileURLToPath } from "node:url";
import { execFileSync } from "node:child_process";
import react from "@vitejs/plugin-react";
import { expect, test, type Page } from "@playwright/test";
import { build } from "vite";

// Drags the real picker in Chromium without the app: the picker is bundled with a tiny harness that
// keeps the order in state and records every callback, then loaded into a blank page.

const repo = fileURLToPath(new URL("..", import.meta.url));
/**
 * The leading NUL is Rollup's convention for a module that is not a file, and keeps other plugins
 * from treating it as one.
 */
const HARNESS_ID = "\0picker-harness.js";

/**
 * Imports use absolute paths because a module without a file has no directory to be relative to.
 * Ids follow the starting position and stay with the tea when it moves: Charlie, the third name,
 * is tea-2 wherever it is dropped. The reorder callback feeds the new order back as profiles, as a
 * parent owning the list would; without that the cards would not stay in their new places.
 */
const harnessSource = `
import { createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import "${repo}src/ui/shell/theme.css";
import { TeaPicker } from "${repo}src/ui/library/TeaPicker.tsx";
import { createDialogLayer } from "${repo}src/ui/common/dialogs/dialogLayer.ts";
import { DialogLayerView } from "${repo}src/ui/common/dialogs/DialogLayerView.tsx";
import { DialogsContext } from "${repo}src/ui/common/dialogs/DialogsContext.ts";
import { aTea } from "${repo}src/model/testing/aTea.js";

const tea = (id, name) => aTea({ id, name, icon: { kind: "asset", path: id + ".png" } });
const calls = (window.pickerCalls = { reorder: [], select: [] });
const dialogs = createDialogLayer();

function Harness() {
  const names = window.pickerNames ?? ["Alpha", "Bravo", "Charlie", "Delta", "Echo"];
  const [profiles, setProfiles] = useState(names.map((n, i) => tea("tea-" + i, n)));
  const picker = createElement(TeaPicker, {
    profiles, customText: "", apiKeyConfigured: false, suggestionBusy: false,
    onCustomText() {}, onDelete() {}, onManualCustom() {},
    onSelect: (p) => calls.select.push(p.id),
    onReorder: (ids) => {
      calls.reorder.push(ids);
      setProfiles((prev) => ids.map((id) => prev.find((p) => p.id === id)));
    },
  });
  return createElement(DialogsContext.Provider, { value: dialogs }, picker, createElement(DialogLayerView, { layer: dialogs }));
}
createRoot(document.getElementById("root")).render(createElement(Harness));
`;

/**
 * Returns the script and styles as strings and writes nothing to disk. The project's own Vite
 * config is not read, so whatever the picker needs has to be set here. Assets are inlined whatever
 * their size, since the blank page has no server to fetch them from.
 */
async function bundleHarness(): Promise<{ js: string; css: string }> {
  const result = await build({
    configFile: false,
    root: repo,
    logLevel: "silent",
    plugins: [
      {
        // The drag library's chunk waits for the page's gate, so a test can press before it is in.
        name: "drag-chunk-gate",
        enforce: "pre",
        // Works on the source text before other plugins change it. The import has to be written
        // exactly like this in TeaGrid.tsx; otherwise the replacement changes nothing and holding
        // the gate has no effect. Without a gate on the window the import goes ahead at once.
        transform: (code, id) =>
          id.endsWith("/picker/TeaGrid.tsx")
            ? code.replace('import("./SortableCards")', '(window.dragChunkGate ?? Promise.resolve()).then(() => import("./SortableCards"))')
            : null,
      },
      react(),
      {
        name: "picker-harness",
        // Only the ending is compared, because the entry may arrive as a full path under the root.
        resolveId: (id) => (id.endsWith("picker-harness") ? HARNESS_ID : null),
        load: (id) => (id === HARNESS_ID ? harnessSource : null),
      },
    ],
    define: { "process.env.NODE_ENV": JSON.stringify("development") },
    build: {
      write: false,
      minify: false,
      assetsInlineLimit: Number.MAX_SAFE_INTEGER,
      lib: { entry: "picker-harness", formats: ["iife"], name: "PickerHarness", fileName: "harness" },
    },
  });
  // A build can return one result, several, or a watcher; a watcher has no output and adds
  // nothing.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ("output" in r ? r.output : []));
  let js = "";
  let css = "";
  for (const item of outputs) {
    if (item.type === "chunk") js += item.code;
    else if (item.fileName.endsWith(".css")) css += String(item.source);
  }
  return { js, css };
}

/**
 * Takes the first of the two command names found on the path. If neither exists the shell fails
 * and this throws, so none of the tests here run.
 */
const browserPath = execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();
// The fixed size keeps the grid's layout, and with it the distances dragged and the number of
// cards drawn, the same between runs.
test.use({ launchOptions: { executablePath: browserPath }, viewport: { width: 760, height: 560 } });

let bundle: { js: string; css: string };
test.beforeAll(async () => {
  bundle = await bundleHarness();
});

/**
 * Mounts the harness in the page, replacing whatever was there, and returns once the first card is
 * visible. The order matters: the names are read at the first render and the gate when the library
 * is imported, so both have to be on the window before the script is added.
 */
async function openHarness(page: Page, names?: string[], { holdDragChunk = false } = {}): Promise<void> {
  await page.setContent(`<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}${bundle.css}</style></head><body><div id="root"></div></body></html>`);
  if (names) await page.evaluate((list) => (window.pickerNames = list), names);
  if (holdDragChunk) {
    await page.evaluate(() => {
      // A promise runs its function at once, so the release function exists as soon as the gate
      // does.
      window.dragChunkGate = new Promise((resolve) => (window.releaseDragChunk = () => resolve()));
    });
  }
  await page.addScriptTag({ content: bundle.js });
  await expect(page.getByRole("button", { name: names?.[0] ?? "Alpha", exact: true })).toBeVisible();
}

/**
 * Reads the names in document order. In a long list only the cards currently drawn are included.
 */
async function shownOrder(page: Page): Promise<string[]> {
  return page.getByRole("region", { name: "Tea profiles" }).locator(".tea-card").evaluateAll((cards) =>
    cards.map((card) => card.getAttribute("aria-label") ?? ""),
  );
}

/**
 * Each reorder entry is the complete list of ids in its new order, so the number of entries is the
 * number of drops that changed something.
 */
interface PickerCalls {
  reorder: string[][];
  select: string[];
}

declare global {
  interface Window {
    pickerCalls: PickerCalls;
    pickerNames?: string[];
    dragChunkGate?: Promise<void>;
    releaseDragChunk?: () => void;
  }
}

/**
 * A copy taken at the time of the call; later callbacks don't appear in it.
 */
async function calls(page: Page): Promise<PickerCalls> {
  return page.evaluate(() => window.pickerCalls);
}

/**
 * Gives viewport coordinates, which is what the mouse calls expect: a card at x 100 with a width
 * of 80 has its centre at x 140. Scrolling or reordering makes an earlier result stale.
 */
async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`${name} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reaches the handle by way of its card and leaves the mouse button down, so the caller has to
 * move and release it.
 */
async function pressHandle(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).hover();
  const handle = page.getByRole("button", { name: `Reorder ${name}` });
  const box = await handle.boundingBox();
  if (!box) throw new Error("no handle");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

test.beforeEach(async ({ page }) => openHarness(page));

test("dragging the third card onto the first reorders and drops focus", async ({ page }) => {
  await pressHandle(page, "Charlie");
  const target = await centre(page, "Alpha");
  // Twelve move events in place of one jump, so the drag sees a path as it would from a hand.
  await page.mouse.move(target.x, target.y, { steps: 12 });
  await page.mouse.up();
  await expect.poll(() => shownOrder(page)).toEqual(["Charlie", "Alpha", "Bravo", "Delta", "Echo"]);
  // One callback for the whole drag, not one for each card passed. The third card, tea-2, comes
  // first and the others keep their order.
  expect((await calls(page)).reorder).toEqual([["tea-2", "tea-0", "tea-1", "tea-3", "tea-4"]]);
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
});

test("a press on the handle without moving, or a drop on itself, changes nothing", async ({ page }) => {
  await pressHandle(page, "Bravo");
  await page.mouse.up();
  const home = await centre(page, "Bravo");
  await pressHandle(page, "Bravo");
  // Moves 30 pixels right and 20 down of the card's centre and back again, so the release is over
  // the card's own place.
  await page.mouse.move(home.x + 30, home.y + 20, { steps: 5 });
  await page.mouse.move(home.x, home.y, { steps: 5 });
  await page.mouse.up();
  // Time for a late callback to show up, since there is no change to poll for.
  await page.waitForTimeout(300);
  expect(await shownOrder(page)).toEqual(["Alpha", "Bravo", "Charlie", "Delta", "Echo"]);
  // An empty select list also shows that a press on the handle does not count as a click on the
  // card.
  expect(await calls(page)).toEqual({ reorder: [], select: [] });
});

test("a drag from the card itself never starts", async ({ page }) => {
  const from = await centre(page, "Delta");
  const to = await centre(page, "Alpha");
  // The same path as a drag by the handle, but begun at the centre of the card.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
  expect((await calls(page)).reorder).toEqual([]);
  expect(await shownOrder(page)).toEqual(["Alpha", "Bravo", "Charlie", "Delta", "Echo"]);
});

// Space picks the card up, the arrow moves it one place and the second Space drops it, so Alpha
// and Bravo change places.
test("the keyboard moves a card to its neighbour and keeps focus", async ({ page }) => {
  const handle = page.getByRole("button", { name: "Reorder Alpha" });
  await handle.focus();
  // The sensor measures the grid a frame after pick-up; keys sent sooner are lost.
  for (const key of ["Space", "ArrowRight", "Space"]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  await expect.poll(() => shownOrder(page)).toEqual(["Bravo", "Alpha", "Charlie", "Delta", "Echo"]);
  await expect(page.getByRole("button", { name: "Reorder Alpha" })).toBeFocused();
});

test.describe("before the drag library is in", () => {
  // The outer hook has already mounted the picker without a gate; this mounts it again with the
  // library held back.
  test.beforeEach(async ({ page }) => openHarness(page, undefined, { holdDragChunk: true }));
  // Opens the gate; without one it does nothing.
  const arrives = (page: Page) => page.evaluate(() => window.releaseDragChunk?.());

  test("a pointer drag pressed and moved meanwhile goes on once it arrives", async ({ page }) => {
    await pressHandle(page, "Charlie");
    const target = await centre(page, "Alpha");
    await page.mouse.move(target.x, target.y, { steps: 12 });
    await arrives(page);
    // No pointer event is sent after the library arrives, so the preview shows that the earlier
    // press and moves were taken up.
    await expect(page.locator(".tea-card--preview")).toBeVisible();
    await page.mouse.move(target.x + 2, target.y + 2, { steps: 2 });
    await page.mouse.up();
    await expect.poll(() => shownOrder(page)).toEqual(["Charlie", "Alpha", "Bravo", "Delta", "Echo"]);
    // The moves made while waiting must end in one drop and not be played a second time.
    expect((await calls(page)).reorder).toHaveLength(1);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  test("a drag let go before it arrives is dropped where it was let go; a press let go in place is no drag", async ({ page }) => {
    // Two gestures are finished before the library is in. The press on Bravo never moved and must
    // leave no trace; Delta, tea-3, was let go over Alpha and goes to the front.
    await pressHandle(page, "Bravo");
    await page.mouse.up();
    await pressHandle(page, "Delta");
    const target = await centre(page, "Alpha");
    await page.mouse.move(target.x, target.y, { steps: 12 });
    await page.mouse.up();
    await arrives(page);
    await expect.poll(() => shownOrder(page)).toEqual(["Delta", "Alpha", "Bravo", "Charlie", "Echo"]);
    expect((await calls(page)).reorder).toEqual([["tea-3", "tea-0", "tea-1", "tea-2", "tea-4"]]);
  });

  test("Space on a handle picks the card up once it arrives, with the focus on its handle", async ({ page }) => {
    await page.getByRole("button", { name: "Reorder Alpha" }).focus();
    await page.keyboard.press("Space");
    await arrives(page);
    // Pressed means the card is held. The Space sent before the library arrived did that, so the
    // loop below only has to move and drop it.
    await expect(page.getByRole("button", { name: "Reorder Alpha" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "Reorder Alpha" })).toBeFocused();
    for (const key of ["ArrowRight", "Space"]) {
      // The pause comes before each key here, because the pick-up has only just happened and an
      // arrow sent at once could be lost.
      await page.waitForTimeout(150);
      await page.keyboard.press(key);
    }
    await expect.poll(() => shownOrder(page)).toEqual(["Bravo", "Alpha", "Charlie", "Delta", "Echo"]);
    await expect(page.getByRole("button", { name: "Reorder Alpha" })).toBeFocused();
  });
});

test("a name wider than its card slides once the first wait is over; a short one stays", async ({ page }) => {
  const long = "Lao Man’e Sheng Ancient Tree Spring Pu-erh";
  await openHarness(page, [long, "Pu-erh"]);
  // Reads how far the text is shifted sideways, in pixels: 0 at rest and negative once it slides
  // left. A computed transform of matrix(1, 0, 0, 1, -12, 0) gives -12.
  const offset = (name: string) =>
    page
      .getByRole("button", { name, exact: true })
      .locator(".scrolling-text__text")
      .evaluate((text) => new DOMMatrix(getComputedStyle(text).transform).m41);
  // 900 ms of waiting, then a rest for the first tenth of the run.
  await page.waitForTimeout(2500);
  // Asks only for more than a pixel, because the exact distance depends on when the animation is
  // sampled.
  expect(await offset(long)).toBeLessThan(-1);
  expect(await offset("Pu-erh")).toBe(0);
});

test.describe("with a thousand teas", () => {
  // Names count from 1 and ids from 0, so "Tea 0002" is tea-1. Padding gives the names one length,
  // so none is the beginning of another.
  const names = Array.from({ length: 1000 }, (_, i) => `Tea ${String(i + 1).padStart(4, "0")}`);
  test.beforeEach(async ({ page }) => openHarness(page, names));

  test("only the cards near the view are in the page, and Tab walks on past them into view", async ({ page }) => {
    expect((await shownOrder(page)).length).toBeLessThan(60);
    await page.getByRole("button", { name: "Tea 0001", exact: true }).focus();
    // Three stops a card (the card, its handle, its remove button), well past the rows first drawn.
    for (let i = 0; i < 3 * 40; i += 1) await page.keyboard.press("Tab");
    // 120 presses at three stops a card go 40 cards on from Tea 0001.
    await expect(page.getByRole("button", { name: "Tea 0041", exact: true })).toBeFocused();
    await expect(page.getByRole("button", { name: "Tea 0041", exact: true })).toBeInViewport();
    // One stop back from a card is the last stop of the card before it, its remove button.
    await page.keyboard.press("Shift+Tab");
    await expect(page.getByRole("button", { name: "Remove Tea 0040" })).toBeFocused();
  });

  test("a card keeps its focus while the grid scrolls far away from it", async ({ page }) => {
    await page.getByRole("button", { name: "Tea 0002", exact: true }).focus();
    const grid = page.getByRole("region", { name: "Tea profiles" });
    // Asks for more than the grid can scroll; the browser stops at the end.
    await grid.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(page.getByRole("button", { name: "Tea 1000", exact: true })).toBeVisible();
    // Removing a focused element from the page loses the focus, so this card has to stay in the
    // page although the cards around it may go.
    await expect(page.getByRole("button", { name: "Tea 0002", exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    // The key still reaches the card far out of view: Tea 0002 has the id tea-1.
    expect((await calls(page)).select).toEqual(["tea-1"]);
  });

  test("a card dragged down from the keyboard lands on the card below it", async ({ page }) => {
    const handle = page.getByRole("button", { name: "Reorder Tea 0001" });
    await page.getByRole("button", { name: "Tea 0001", exact: true }).hover();
    await handle.focus();
    // Each key waits for what a screen reader would hear of the one before: the library in, the
    // card picked up, the card over its new place.
    await expect(handle).toHaveAttribute("aria-roledescription", "sortable");
    await page.keyboard.press("Space");
    await expect(handle).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("Tea 0001 is in its own place.")).toBeAttached();
    await page.keyboard.press("ArrowDown");
    // The number is left open because the card below depends on how many fit in a row.
    await expect(page.getByText(/^Tea 0001 is over Tea \d+\.$/)).toBeAttached();
    await page.keyboard.press("Space");
    await expect.poll(async () => (await calls(page)).reorder.length).toBe(1);
    const [order] = (await calls(page)).reorder;
    // The order holds every tea, including those never drawn.
    expect(order).toHaveLength(1000);
    // Any place after the first will do, for the same reason the name above is left open.
    expect(order?.indexOf("tea-0")).toBeGreaterThan(0);
  });
});
