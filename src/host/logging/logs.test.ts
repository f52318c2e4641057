/*
 * Runs the log writers against real files and reads them back as parsed entries. Before each test
 * the data folder is pointed at a new temporary folder, so the writers and the paths built from
 * root meet in the same place and no test sees another's lines.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { isPackaged } from "../platform/program/runMode.js";
import { logLocalVoiceDebugEvent, logMainEvent, logVoiceEvent } from "./logs.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

// Vitest hoists this above the imports, so logs.js receives the mock. It answers false, a
// development run, unless a test overrides it.
vi.mock("../platform/program/runMode.js", () => ({ isPackaged: vi.fn(() => false) }));

let root: string;
beforeEach(() => {
  root = tempFolderForTest("brewlark-logs-");
  useDataFolder(root);
});

/**
 * Each entry ends in a newline; without trimEnd the split would yield a last empty string, which
 * JSON.parse rejects.
 */
const lines = (name: string) =>
  readFileSync(join(root, "logs", name), "utf8")
    .trimEnd()
    .split("\n")
    .map((text) => JSON.parse(text) as { at: string; event: string; payload: Record<string, unknown> });

describe("log writers", () => {
  it("append redacted entries with a UTC timestamp to the main and voice logs", () => {
    logMainEvent("renderer_console", { level: 1, message: "boom", line: 3, sourceId: "file:///x.js" });
    logVoiceEvent("listening_started");
    const [main] = lines("main.jsonl");
    expect(main?.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // "sourceId" is blanked because the key pattern matches "source" anywhere in a name.
    expect(main).toMatchObject({ event: "renderer_console", payload: { level: 1, message: "[redacted]", line: 3, sourceId: "[redacted]" } });
    expect(lines("voice-mode.jsonl")).toMatchObject([{ event: "listening_started", payload: {} }]);
  });

  it("loses a main entry silently when the log cannot be written, while the voice log reports it", () => {
    // A plain file named "logs" makes creating the folder fail for both writers; only logMainEvent
    // catches the error.
    writeFileSync(join(root, "logs"), "a file where the folder should be");
    expect(() => logMainEvent("window_ready_to_show")).not.toThrow();
    expect(() => logVoiceEvent("listening_started")).toThrow();
  });

  it("writes the transcript log unredacted in a development run and never in a packaged build", () => {
    const transcripts = join(root, "logs", "voice-mode-transcripts.local.jsonl");
    // The override serves one isPackaged call, so the first write returns early and the second one
    // goes through.
    vi.mocked(isPackaged).mockReturnValueOnce(true);
    logLocalVoiceDebugEvent("native_voice_transcription_text", { text: "start the timer" });
    expect(existsSync(transcripts)).toBe(false);
    logLocalVoiceDebugEvent("native_voice_transcription_text", { text: "start the timer" });
    expect(lines("voice-mode-transcripts.local.jsonl")[0]?.payload).toEqual({ text: "start the timer" });
  });
});
