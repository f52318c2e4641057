/*
 * Runs the AI features of the app against a local fake of the OpenAI service. One service is
 * started for the whole file and reaches the app through the environment built by `aiEnv`; its
 * list of recorded requests is emptied before each test. A test sets the reply for a path first,
 * then clicks, and afterwards checks the screen, the stored profile and the requests the service
 * received.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { expect, test } from "./fixtures/app";
import {
  imageStream,
  responseAnswer,
  SAMPLE_SUGGESTION_ANSWER,
  startFakeOpenAIService,
  type FakeOpenAIService,
} from "../src/host/ai/testing/fakeOpenAIService";
import { disc, LEAF } from "../src/host/ai/testing/fakePictures";

let service: FakeOpenAIService;
let rawPng: Buffer;

test.beforeAll(async () => {
  service = await startFakeOpenAIService();
  // sharp cannot tell the shape of raw pixels, so the size is stated: 1024 × 1024 × 4 channels, or
  // 4,194,304 values.
  const picture = disc(1024, [512, 512], 320, LEAF);
  rawPng = await sharp(picture.data, { raw: { width: 1024, height: 1024, channels: 4 } }).png().toBuffer();
});
test.afterAll(() => service.close());
test.beforeEach(() => {
  // Empties the array in place, so the service goes on recording into the same one and the first
  // entry belongs to the current test.
  service.requests.length = 0;
});

/**
 * A function, because `service` has no value until `beforeAll` has run; reading its address while
 * the file loads would throw.
 */
const aiEnv = () => ({ OPENAI_API_KEY: "sk-e2e-key", BREWLARK_OPENAI_BASE_URL: service.baseURL });

test("Ask AI for timing drafts a new tea from the suggestion, and the icon flow ends with a fresh picture", async ({ launchApp }) => {
  const app = await launchApp(aiEnv());
  const { page } = app;
  // The suggested name differs from the typed one on purpose: the checks below expect the typed
  // name to stay, while temperature and note come from the answer.
  service.reply(
    "/responses",
    responseAnswer({ ...SAMPLE_SUGGESTION_ANSWER, suggestedName: "Renamed", waterTempC: 94, gramsPer100ml: 5.5 }, [
      [{ url: "https://www.leafnotes.example/alishan" }],
    ]),
  );

  await page.getByRole("button", { name: "Create custom tea" }).click();
  await page.getByRole("textbox", { name: "Tea name" }).fill("Alishan high mountain");
  await page.getByRole("button", { name: "Ask AI for timing" }).click();

  const edit = page.getByRole("region", { name: "Edit tea profile" });
  await expect(edit).toBeVisible();
  await expect(edit.getByRole("textbox", { name: "Name" })).toHaveValue("Alishan high mountain");
  await expect(page.getByText("94C")).toBeVisible();
  await expect(edit.getByRole("textbox", { name: "Note" })).toHaveValue(SAMPLE_SUGGESTION_ANSWER.note);
  const [suggestionRequest] = service.requests;
  expect(suggestionRequest?.headers.authorization).toBe("Bearer sk-e2e-key");
  expect((suggestionRequest?.body as { input: { content: string }[] }).input[1]?.content).toMatch(
    /^Tea name or description: Alishan high mountain\n/,
  );

  // The picture arrives after a while, so the progress shows over the icon meanwhile.
  service.reply("/images/generations", { ...imageStream("image_generation", rawPng), delayMs: 1500 });
  // Clicked after the delayed reply is in place; the 1.5 s delay leaves time to see the percentage
  // before the picture is ready.
  await page.getByRole("button", { name: "Icon options" }).click();
  await page.getByRole("menuitem", { name: "Generate from name" }).click();
  await expect(page.getByRole("status").filter({ hasText: /^\d+%$/ })).toBeVisible();
  await expect(page.getByText("Tea icon ready")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("status").filter({ hasText: /^\d+%$/ })).toBeHidden();

  const [stored] = JSON.parse(readFileSync(join(app.dataDir, "profiles.json"), "utf8")) as {
    id: string;
    icon: { kind: string; path: string };
    sources: { title: string; url: string }[];
  }[];
  expect(stored?.icon.kind).toBe("generated");
  expect(stored?.sources.map((source) => source.title)).toEqual(["Vendor", "leafnotes.example"]);
  const icon = page.locator(".setup-head img").first();
  await expect(icon).toHaveAttribute("src", /^\/tea-file\/local\//);
  // Gives false while the image loads and 0 if it is broken, so 512 proves a decoded picture,
  // scaled down from 1024.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
  // The exact list also rules out a repeated call to either path.
  expect(service.requests.map((request) => request.path)).toEqual(["/responses", "/images/generations"]);
});

// A refused key must not block the user: the edit screen still opens, and the service's own
// wording is shown there.
test("without an answer from the service the local estimate opens with the service's message", async ({ launchApp }) => {
  const { page } = await launchApp(aiEnv());
  service.reply("/responses", { kind: "json", status: 401, body: { error: { message: "Incorrect API key provided.", type: "invalid_request_error" } } });
  await page.getByRole("button", { name: "Create custom tea" }).click();
  await page.getByRole("textbox", { name: "Tea name" }).fill("Mystery mountain leaf");
  await page.getByRole("button", { name: "Ask AI for timing" }).click();
  await expect(page.getByRole("region", { name: "Edit tea profile" })).toBeVisible();
  await expect(page.getByText(/Incorrect API key provided/)).toBeVisible();
});
