/*
 * Runs the AI commands through the real command table with a fake AI service and a fake window,
 * and checks what the page would be answered and shown. Each case replaces methods on the shared
 * `services` object and then calls a command with its argument list. Failures arrive as a resolved
 * value with an `error` field, so even the refusals are awaited with `resolves`.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { tempFolderForSuite } from "../testing/tempFolders.js";
import { SAMPLE_SUGGESTION_ANSWER } from "../ai/testing/fakeOpenAIService.js";
import { createCommandTable } from "./commandTable.js";
import { fakeCommandServices, fakeWindow, type FakeServices } from "./testing/fakeCommandServices.js";

const folder = tempFolderForSuite("brewlark-ai-commands-");
let services: FakeServices;

// New fakes for each case keep replaced methods and recorded window events from leaking into the
// next one; only the folder is shared.
beforeEach(() => {
  useDataFolder(folder);
  services = fakeCommandServices();
  services.window = fakeWindow();
});

/**
 * Gives the file URL under which a tea's photo is stored. The cases write no photo there, so a
 * reference is accepted or refused by its form alone.
 */
const photoUrl = (id: string, extension = "png") => pathToFileURL(join(folder, "reference-photos", `${id}.${extension}`)).href;

describe("generateTeaIcon", () => {
  it("sends each progress report to the asking window with the profile id first, and answers the path", async () => {
    const seen: unknown[] = [];
    services.aiService.generateTeaIcon = (name, id, photo, report) => {
      seen.push([name, id, photo]);
      report({ percent: 8, stage: "Preparing image prompt" });
      report({ percent: 100, stage: "Icon saved" });
      return Promise.resolve("file:///icons/custom-a.png?v=1");
    };
    const table = createCommandTable(services);
    await expect(table.generateTeaIcon(["Dong Ding", "custom-a", photoUrl("custom-a")])).resolves.toEqual({
      path: "file:///icons/custom-a.png?v=1",
    });
    // The page sent a file URL, but the service receives the plain path that the reference check
    // returned.
    expect(seen).toEqual([["Dong Ding", "custom-a", join(folder, "reference-photos", "custom-a.png")]]);
    expect(services.window?.events).toEqual([
      { event: "icon-progress", payload: { profileId: "custom-a", percent: 8, stage: "Preparing image prompt" } },
      { event: "icon-progress", payload: { profileId: "custom-a", percent: 100, stage: "Icon saved" } },
    ]);
    // `toEqual` ignores key order, so the place of `profileId` needs its own check.
    expect(Object.keys(services.window?.events[0]?.payload as object)[0]).toBe("profileId");
  });

  it.each([
    ["a web address", "https://example.com/a.png", "Tea icon reference must be a saved tea photo."],
    ["another picture type", photoUrl("custom-a", "gif"), "Tea icon reference must be a PNG, JPEG, or WebP photo."],
    ["another tea's photo", photoUrl("custom-b"), "Tea icon reference must belong to this tea profile."],
  ])("refuses %s before anything starts", async (_label, reference, error) => {
    // The error text alone would not prove that the service was left alone, so a flag records
    // whether it was called.
    let started = false;
    services.aiService.generateTeaIcon = () => {
      started = true;
      return Promise.resolve("file:///x.png");
    };
    await expect(createCommandTable(services).generateTeaIcon(["Dong Ding", "custom-a", reference])).resolves.toEqual({ error });
    expect(started).toBe(false);
    expect(services.window?.events).toEqual([]);
  });

  it("drops progress once the window is gone and answers a failure without a message with its fallback", async () => {
    services.aiService.generateTeaIcon = (_name, _id, _photo, report) => {
      // The command fetched its window before the service started, so the report function has to
      // test for a destroyed window at each report, not once at the beginning.
      if (services.window) services.window.destroyed = true;
      report({ percent: 8, stage: "Preparing image prompt" });
      return Promise.reject(new Error(""));
    };
    await expect(createCommandTable(services).generateTeaIcon(["Dong Ding", "custom-a"])).resolves.toEqual({
      error: "Could not generate a tea icon.",
    });
    expect(services.window?.events).toEqual([]);
  });
});

describe("suggestTeaProfile and generateTeaNote", () => {
  it("answer their value, or the failure's message, or their fallback", async () => {
    // Built before the service methods are replaced, and used throughout the case: this works
    // because the commands look up the method on the service at each call.
    const table = createCommandTable(services);
    services.aiService.suggestTeaProfile = (text) => Promise.resolve({ ...SAMPLE_SUGGESTION_ANSWER, suggestedName: text });
    services.aiService.generateTeaNote = () => Promise.resolve("A calm, floral oolong.");
    // The blanks around the name come back, which shows that the text reaches the service
    // untrimmed.
    await expect(table.suggestTeaProfile(["  Dong Ding "])).resolves.toEqual({
      suggestion: { ...SAMPLE_SUGGESTION_ANSWER, suggestedName: "  Dong Ding " },
    });
    await expect(table.generateTeaNote([{ name: "A", family: "oolong" }])).resolves.toEqual({ note: "A calm, floral oolong." });

    services.aiService.suggestTeaProfile = () => Promise.reject(new Error("No OpenAI API key configured."));
    services.aiService.generateTeaNote = () => Promise.reject(new Error(""));
    await expect(table.suggestTeaProfile(["x"])).resolves.toEqual({ error: "No OpenAI API key configured." });
    await expect(table.generateTeaNote([{}])).resolves.toEqual({ error: "Could not generate a tea note." });
    // The same command now fails with an empty message, which counts as no message and gives the
    // fallback.
    services.aiService.suggestTeaProfile = () => Promise.reject(new Error(""));
    await expect(table.suggestTeaProfile(["x"])).resolves.toEqual({ error: "Could not suggest tea timings." });
  });
});
