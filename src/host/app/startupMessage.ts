/** One line for the person who started the program, on standard error; the logs are for us. */
export function printStartupMessage(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** A start-up failure whose message already says what to do; it is shown without a prefix. */
export class StartupError extends Error {}

/** The browser itself could not be started or driven; other failures on the way to the window are ours. */
export class BrowserLaunchError extends Error {}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Says which step failed: a settings or data-folder failure is not a failure of the browser. */
export function windowFailureLine(error: unknown, executablePath: string): string {
  if (error instanceof BrowserLaunchError) return `Could not open the window with ${executablePath}: ${error.message}`;
  return `Could not prepare the window (window state, settings or data folder): ${messageOf(error)}`;
}
