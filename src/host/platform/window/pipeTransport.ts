import type { Readable, Writable } from "node:stream";
import type { ConnectionTransport } from "./devtoolsClient.js";

/**
 * The DevTools pipe of a browser we started ourselves (`--remote-debugging-pipe`: it reads fd 3 and
 * writes fd 4): messages are JSON texts, each ended by a NUL byte. The DevTools client on top speaks
 * the protocol; this only frames it.
 */
export class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on("data", (chunk: Buffer) => {
      if (!this.closed) this.receive(chunk);
    });
    fromBrowser.on("close", () => this.end());
    // A browser that dies mid-write breaks the pipe; its end is reported through "close".
    fromBrowser.on("error", () => undefined);
    toBrowser.on("error", () => undefined);
  }

  send(message: string): void {
    if (this.closed) return;
    this.toBrowser.write(message);
    this.toBrowser.write("\0");
  }

  close(): void {
    this.closed = true;
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(this.pending).toString("utf8");
      this.pending = [];
      // Handed over on a later turn, as the client expects messages not to arrive inside its own send.
      setImmediate(() => this.onmessage?.(message));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  /** The browser closed its end; reported once, and not after the client closed this side itself. */
  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}
