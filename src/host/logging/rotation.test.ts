/*
 * Checks when a log rotates and what happens to its backups, using real files. The logs folder
 * does not exist at first, so each test starts with an append that creates it before writing files
 * there directly.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { appendRotatingJsonl, MAX_LOG_BYTES } from "./rotation.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

describe("appendRotatingJsonl", () => {
  let log: string;
  beforeEach(() => {
    log = join(tempFolderForTest("brewlark-logs-"), "logs", "main.jsonl");
  });

  it("creates the folder and appends below the size limit", () => {
    appendRotatingJsonl(log, "a\n");
    // The size is checked before the append: one byte under the limit does not rotate, and the two
    // added bytes leave the file at 1,048,577.
    writeFileSync(log, "x".repeat(MAX_LOG_BYTES - 1));
    appendRotatingJsonl(log, "b\n");
    expect(readFileSync(log, "utf8").endsWith("b\n")).toBe(true);
    expect(existsSync(`${log}.1`)).toBe(false);
  });

  it("shifts the backups when the file has reached the limit and drops the oldest", () => {
    appendRotatingJsonl(log, "first\n");
    writeFileSync(log, "x".repeat(MAX_LOG_BYTES));
    writeFileSync(`${log}.1`, "one");
    writeFileSync(`${log}.2`, "two");
    writeFileSync(`${log}.3`, "three");
    // Backups move from the highest number down, so "two" replaces "three" before "one" takes its
    // place; the reverse order would overwrite "two".
    appendRotatingJsonl(log, "new\n");
    expect(readFileSync(log, "utf8")).toBe("new\n");
    expect(readFileSync(`${log}.1`, "utf8")).toHaveLength(MAX_LOG_BYTES);
    expect(readFileSync(`${log}.2`, "utf8")).toBe("one");
    expect(readFileSync(`${log}.3`, "utf8")).toBe("two");
    expect(existsSync(`${log}.4`)).toBe(false);
  });
});
