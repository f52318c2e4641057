// Reads the transcript out of the speech program's mixed output of log lines, progress and text.

const LOG_TAG = /\[(info|error|warn|debug)\]/i;
const ZERO_SHAPE = "zero shape error.";
const FINAL = /final transcription:\s*\S/i;
const LABELLED = /^(transcription|text)\s*:/i;
const PROGRESS = /^\[\d+\/\d+\]\s/;
const BUILD_LINE = /^(building for debugging|build of product)/i;

function isLogLine(line: string): boolean {
  return LOG_TAG.test(line);
}

function warningTail(line: string): string | undefined {
  const at = line.toLowerCase().indexOf(ZERO_SHAPE);
  if (at === -1 || line.length <= at + ZERO_SHAPE.length) return undefined;
  return line.slice(at + ZERO_SHAPE.length).trim();
}

export function parseTranscript(output: string): string {
  const lines = output.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== "");

  for (const line of lines) {
    const tail = warningTail(line);
    if (tail !== undefined && tail !== "" && !isLogLine(tail)) return tail;
  }
  for (const line of lines) {
    if (!FINAL.test(line)) continue;
    const at = line.toLowerCase().lastIndexOf("final transcription:");
    return line.slice(at + "final transcription:".length).trim();
  }
  for (const line of lines) {
    if (LABELLED.test(line)) return line.slice(line.indexOf(":") + 1).trim();
  }
  for (const line of lines) {
    // A marker with nothing after it stands for an empty transcript, not for words of its own.
    if (isLogLine(line) || /zero shape error/i.test(line) || /final transcription:/i.test(line) || PROGRESS.test(line) || BUILD_LINE.test(line)) continue;
    return line;
  }
  return "";
}
