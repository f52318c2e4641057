/** One line for the person who started the program, on standard error; the logs are for us. */
export function printStartupMessage(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** A start-up failure whose message already says what to do; it is shown without a prefix. */
export class StartupError extends Error {}
