/*
 * Checks that other local sites stay out of the app's window and away from its private pictures,
 * and that the window recovers its own page. A small HTTP server on a free port plays the other
 * site and records the paths it is asked for. The hooks start a new one for each test, so its
 * record begins empty. The picture tests write an image into the running app's data directory and
 * request it through the app's own origin.
 */
import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { expect, test } from "./fixtures/app";

// A one-pixel PNG.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c63f8cfc0f01f0005000201a5d8d3e50000000049454e44ae426082",
  "hex",
);

/** Another local site: records every request it gets; its pages report that their script ran. */
interface ForeignSite {
  origin: string;
  /**
   * The same array the server pushes to, so it grows while a test holds it.
   */
  hits: string[];
  page(path: string, html: string): void;
  close(): Promise<void>;
}

async function startForeignSite(): Promise<ForeignSite> {
  const hits: string[] = [];
  const pages = new Map<string, string>();
  const server: Server = createServer((request, response) => {
    const path = request.url ?? "/";
    hits.push(path);
    response.setHeader("content-type", "text/html");
    // A path without a page of its own gets a default one. If /popup were loaded and its script
    // ran, the record would hold /popup and then /ran/popup.
    response.end(pages.get(path) ?? `<!doctype html><title>foreign</title><script>fetch("/ran${path}")</script>`);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    page: (path, html) => pages.set(path, html),
    // The window may keep a connection open; a plain close would wait for it.
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let foreign: ForeignSite;
test.beforeEach(async () => {
  foreign = await startForeignSite();
});
test.afterEach(async () => {
  await foreign.close();
});

/**
 * Writes the picture and returns its address on the app's origin. The file URL is encoded as
 * base64url so that its slashes fit into one path segment. The reference-photos directory must
 * already exist, since writing a file does not create it.
 */
function privatePicture(dataDir: string, appOrigin: string): string {
  const path = join(dataDir, "reference-photos", "custom-secret.png");
  writeFileSync(path, PNG);
  return `${appOrigin}/tea-file/local/${Buffer.from(pathToFileURL(path).href).toString("base64url")}`;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

test("a window the page opens never loads a foreign document", async ({ app }) => {
  // Tries both ways a page can ask for a new window: a call to window.open and a click on a link
  // with a _blank target.
  await app.page.evaluate((origin) => {
    window.open(`${origin}/popup`);
    const link = document.createElement("a");
    link.href = `${origin}/blank-target`;
    link.target = "_blank";
    document.body.append(link);
    link.click();
  }, foreign.origin);
  // A request that never comes can't be waited for, so the site gets a fixed time to be reached.
  await pause(1500);
  expect(foreign.hits).toEqual([]);
  expect(app.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
});

test("a page set to about:blank gets the UI back", async ({ app }) => {
  const home = app.page.url();
  await app.page.evaluate(() => {
    // The mark lives on the old document's window, so a page without it is a new document and not
    // the old one still showing.
    Reflect.set(window, "__before", true);
    // The delay lets evaluate return before the navigation destroys the context it runs in.
    setTimeout(() => window.location.assign("about:blank"), 0);
  });
  // A new document of the app, with its bridge, replaces the old one.
  const freshUi = (): Promise<boolean> =>
    app.page.evaluate(() => "teaApi" in window && !Reflect.has(window, "__before")).catch(() => false);
  // Evaluating fails while the page is between documents; that counts as not yet fresh and the
  // poll goes on.
  await expect.poll(freshUi).toBe(true);
  expect(app.page.url()).toBe(home);
  await expect(app.page.getByRole("button", { name: "Settings" })).toBeVisible();
});

test("another local site cannot embed a private picture, even in a browser holding the launch cookie", async ({ app, browser }) => {
  const picture = privatePicture(app.dataDir, new URL(app.page.url()).origin);
  // The app page itself loads it.
  expect(await app.page.evaluate(async (address) => (await fetch(address)).status, picture)).toBe(200);

  const { session } = await app.windowSession();
  const { cookies } = await session.send("Network.getAllCookies");
  const context = await browser.newContext();
  // Only these four fields are carried over; a cookie's other attributes are left behind.
  await context.addCookies(cookies.map(({ name, value, domain, path }) => ({ name, value, domain, path })));
  foreign.page(
    "/embed",
    `<!doctype html><img id="p" src="${picture}" onload="document.title='loaded '+this.naturalWidth" onerror="document.title='refused'">`,
  );
  const page = await context.newPage();
  await page.goto(`${foreign.origin}/embed`);
  // The image's handlers write the outcome into the title. Had this one-pixel picture got through,
  // it would read "loaded 1".
  await expect(page).toHaveTitle("refused");
  await context.close();
});

test("a cookie set by another local port does not lock the pictures out", async ({ app }) => {
  const picture = privatePicture(app.dataDir, new URL(app.page.url()).origin);
  const { session } = await app.windowSession();
  // What `Set-Cookie: brewlark_session=x` from a page on another port does: cookies ignore ports.
  await session.send("Network.setCookie", { name: "brewlark_session", value: "x", url: `${foreign.origin}/` });
  expect(await app.page.evaluate(async (address) => (await fetch(address)).status, picture)).toBe(200);
});
