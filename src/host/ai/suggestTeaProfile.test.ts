/*
 * Runs the profile suggestion and the tea note through a real client against a local fake service.
 * Each test queues replies, calls the function, then inspects the requests the service recorded
 * and, for suggestions, the payloads logged. The service is shared by the whole file, while its
 * request list and the log start empty for each test. Failures are checked for their message and
 * for the number of requests they caused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BREW_LIMITS } from "../../model/tea.js";
import { createAIClient, type AIClientOptions } from "./aiClient.js";
import {
  responseAnswer,
  SAMPLE_SUGGESTION_ANSWER,
  serviceError,
  startFakeOpenAIService,
  type FakeOpenAIService,
} from "./testing/fakeOpenAIService.js";
import { SUGGESTION_SCHEMA, SUGGESTION_SYSTEM_TEXT } from "./suggestionRequest.js";
import { suggestTeaProfile, type SuggestDeps } from "./suggestTeaProfile.js";
import { generateTeaNote } from "./teaNote.js";

let service: FakeOpenAIService;
let logged: Record<string, unknown>[];

beforeAll(async () => {
  service = await startFakeOpenAIService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Empties the service's own array in place, so the reference held by the service object stays
  // the same.
  service.requests.length = 0;
  logged = [];
});

/**
 * A function rather than a constant, because the service's address exists only after beforeAll has
 * run. Overrides are spread last and win, as with the 300 ms timeout below.
 */
function options(overrides: Partial<AIClientOptions> = {}): AIClientOptions {
  return { readKey: () => "sk-test-key", baseURL: service.baseURL, timeoutMs: 5000, ...overrides };
}

/**
 * The log callback looks up the variable when it is called, so it writes to the array the current
 * test started with.
 */
function deps(overrides: Partial<AIClientOptions> = {}): SuggestDeps {
  return { createClient: () => createAIClient(options(overrides)), logSuggestion: (payload) => logged.push(payload) };
}

describe("suggestTeaProfile against the service", () => {
  it("sends the exact request and answers the finished suggestion", async () => {
    // The second argument supplies the pages the web search reports, apart from the sources the
    // model names in its answer.
    service.reply("/responses", responseAnswer(SAMPLE_SUGGESTION_ANSWER, [[{ url: "https://www.leafguide.example/dd" }]]));
    const suggestion = await suggestTeaProfile("Dong Ding", deps());

    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.path).toBe("/responses");
    expect(request?.headers.authorization).toBe("Bearer sk-test-key");
    const body = request?.body as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields too, and fails on any field
    // added to the request.
    expect(Object.keys(body)).toEqual(["model", "reasoning", "tools", "tool_choice", "include", "input", "text"]);
    expect(body.model).toBe("gpt-5.5");
    expect(body.reasoning).toEqual({ effort: "low" });
    expect(body.tools).toEqual([{ type: "web_search", search_context_size: "low", external_web_access: true }]);
    expect(body.tool_choice).toBe("required");
    expect(body.include).toEqual(["web_search_call.action.sources"]);
    expect(body.text).toEqual({ format: { type: "json_schema", name: "tea_timing_suggestion", strict: true, schema: SUGGESTION_SCHEMA } });
    const schema = (body.text as { format: { schema: typeof SUGGESTION_SCHEMA } }).format.schema;
    // Strict JSON schemas need each property listed as required, so a property added to one place
    // only would fail here.
    expect(Object.keys(schema.properties)).toEqual([...schema.required]);

    const [system, user] = body.input as { role: string; content: string }[];
    expect(system).toEqual({ role: "system", content: SUGGESTION_SYSTEM_TEXT });
    expect(SUGGESTION_SYSTEM_TEXT.startsWith("You suggest conservative gongfu Chinese tea brewing defaults. Use web search")).toBe(true);
    expect(user?.role).toBe("user");
    const lines = user?.content.split("\n") ?? [];
    expect(lines).toHaveLength(19);
    expect(lines[0]).toBe("Tea name or description: Dong Ding");
    expect([lines[1], lines[3], lines[17]]).toEqual(["", "", ""]);
    expect(lines[4]).toBe("Rules:");
    expect(lines[16]).toBe("- sources must contain URLs you actually used.");
    expect(user?.content.endsWith("\n")).toBe(false);
    // If the prefix changes, replace leaves the line as it is and the checks below fail on its
    // words and spaces.
    const limits = lines[18]?.replace("Family bounds to respect before app-side clamping: ", "") ?? "";
    expect(limits).not.toMatch(/\s/);
    expect(JSON.parse(limits)).toEqual(BREW_LIMITS);
    // toEqual on objects ignores the order of keys, so the order is compared separately.
    expect(Object.keys(JSON.parse(limits) as object)).toEqual(Object.keys(BREW_LIMITS));

    expect(suggestion.sources).toEqual([
      { title: "Vendor", url: "https://vendor.example/dong-ding" },
      { title: "leafguide.example", url: "https://www.leafguide.example/dd" },
    ]);
    // The payload says only whether a text was given, not what it was. An extra field with a value
    // would fail this comparison.
    expect(logged).toEqual([
      {
        hasInputText: true,
        matchedFamily: "oolong",
        confidence: 0.8,
        waterTempC: 95,
        gramsPer100ml: 6,
        firstSteepSec: 20,
        incrementSec: 5,
        maxSteeps: 8,
        sourceCount: 2,
      },
    ]);
  });

  it("sends a blank text as it is and logs that it had none", async () => {
    service.reply("/responses", responseAnswer(SAMPLE_SUGGESTION_ANSWER));
    await suggestTeaProfile("  ", deps());
    const body = service.requests[0]?.body as { input: { content: string }[] };
    // Three spaces follow the colon: one from the template and the two typed ones, which shows the
    // text is not trimmed before sending.
    expect(body.input[1]?.content.split("\n")[0]).toBe("Tea name or description:   ");
    expect(logged[0]?.hasInputText).toBe(false);
  });

  // Logging is a side effect that must not cost the user an answer already received, so its error
  // is swallowed.
  it("returns the suggestion even when the log cannot be written", async () => {
    service.reply("/responses", responseAnswer(SAMPLE_SUGGESTION_ANSWER));
    const failingLog: SuggestDeps = {
      ...deps(),
      logSuggestion: () => {
        throw new Error("disk full");
      },
    };
    await expect(suggestTeaProfile("Dong Ding", failingLog)).resolves.toMatchObject({ matchedFamily: "oolong" });
  });

  const key = (): string | undefined => "sk-test-key";
  // The row without a key has no reply, because it must fail before a request goes out. The other
  // rows fail at the service, in parsing and in validation; 12.5 steeps must be refused, not
  // rounded.
  it.each([
    ["no key", (): string | undefined => undefined, undefined, /^No OpenAI API key configured\.$/],
    ["a service error", key, serviceError(429, "Rate limit reached for the test."), /Rate limit reached for the test/],
    ["an answer that is not JSON", key, responseAnswer("{ not json"), /JSON/],
    ["an answer that breaks the rules", key, responseAnswer({ ...SAMPLE_SUGGESTION_ANSWER, maxSteeps: 12.5 }), /not valid/],
  ] as const)("fails on %s, with one request at most and no retry", async (_label, readKey, reply, message) => {
    if (reply) service.reply("/responses", reply);
    await expect(suggestTeaProfile("Dong Ding", deps({ readKey }))).rejects.toThrow(message);
    // The OpenAI client retries a 429 by default, so a count of 1 shows that retrying is switched
    // off. Nothing may be logged for a failed suggestion.
    expect(service.requests.length).toBe(reply ? 1 : 0);
    expect(logged).toEqual([]);
  });

  // The service accepts the request and stays silent, so only the client's own 300 ms limit can
  // end the call.
  it("gives up when the service does not answer in time", async () => {
    service.reply("/responses", { kind: "hang" });
    await expect(suggestTeaProfile("Dong Ding", deps({ timeoutMs: 300 }))).rejects.toThrow(/timed out/i);
    expect(service.requests).toHaveLength(1);
  });
});

describe("generateTeaNote against the service", () => {
  // Takes the key reader first and returns the client factory that generateTeaNote expects.
  // Passing a reader that answers undefined still replaces the default, since the reader itself is
  // defined.
  const noteClient = (readKey: () => string | undefined = () => "sk-test-key") => () => createAIClient(options({ readKey }));

  it("sends the note request with no tools and answers the cleaned note", async () => {
    service.reply("/responses", responseAnswer({ note: "A bright, grassy green tea with chestnut notes. Steep 15 seconds at 80°C." }));
    const note = await generateTeaNote({ name: "Gyokuro", family: "pu_erh" }, noteClient());
    // The clause from "Steep" to "80°C." is cut whole, and the space left at the end is trimmed.
    expect(note).toBe("A bright, grassy green tea with chestnut notes.");
    const body = service.requests[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["model", "reasoning", "input", "text"]);
    expect(body.reasoning).toEqual({ effort: "none" });
    // The family goes out in its raw form, underscore included; only the fallback sentence turns
    // it into words.
    expect(body.input).toEqual([
      {
        role: "system",
        content:
          "Write one short, calm tea description for a desktop tea timer. Describe what the tea is like: style, origin/category if obvious, flavor/aroma, or leaf character. Do not include brewing instructions, temperatures, grams, seconds, steep counts, schedules, or ratios. No health claims. Do not say estimated. Return only JSON.",
      },
      {
        role: "user",
        content:
          "Tea:\n- name: Gyokuro\n- family: pu_erh\n\nWrite a friendly editable note in 1 sentence, maximum 120 characters. It should be a tea summary, not a recipe.",
      },
    ]);
    // The schema is looser than the wording: the prompt asks for at most 120 characters, yet a
    // note of 150 still fits the 180 allowed here.
    expect(body.text).toEqual({
      format: {
        type: "json_schema",
        name: "tea_profile_note",
        strict: true,
        schema: {
          type: "object",
          additionalProperties: false,
          required: ["note"],
          properties: { note: { type: "string", minLength: 1, maxLength: 180 } },
        },
      },
    });
  });

  it("falls back to its own sentence when the answer is unusable, keeping 'estimated' otherwise", async () => {
    // Two replies are queued and used up in order, one for each call below. The first is too short
    // and names a unit, so it is replaced; the second only loses its outer spaces.
    service.reply("/responses", responseAnswer({ note: "Steep 10s." }), responseAnswer({ note: "  An estimated, floral high-mountain oolong.  " }));
    await expect(generateTeaNote({ name: "Gyokuro", family: "green" }, noteClient())).resolves.toBe(
      "Gyokuro is a green tea with a calm, aromatic cup and character worth adjusting by taste.",
    );
    await expect(generateTeaNote({ name: "Alishan", family: "oolong" }, noteClient())).resolves.toBe(
      "An estimated, floral high-mountain oolong.",
    );
  });

  it("fails on an extra property and without a key", async () => {
    service.reply("/responses", responseAnswer({ note: "A fine, floral oolong with a long finish.", mood: "calm" }));
    await expect(generateTeaNote({ name: "A", family: "oolong" }, noteClient())).rejects.toThrow(/not valid/);
    await expect(generateTeaNote({ name: "A", family: "oolong" }, noteClient(() => undefined))).rejects.toThrow(
      "No OpenAI API key configured.",
    );
    // Only the first call reached the service. The one without a key stopped earlier, which is why
    // a single reply is enough.
    expect(service.requests).toHaveLength(1);
  });
});
