/*
 * Holds a power-save block by keeping a helper process running, caffeinate on macOS or
 * systemd-inhibit on Linux, and releases it by stopping that process. Starting a block gives an
 * id, under which its state is kept in a map for later queries and the stop. A helper that ends by
 * itself makes its block inactive and reports why, so a block can lapse without a stop.
 */
import { existsSync } from "node:fs";
import type { StartLongLived } from "./process.js";

/** Keeps the application from being suspended (not the display awake) while a block is held. */
export interface PowerSaveBlocker {
  start(): number;
  isStarted(id: number): boolean;
  stop(id: number): void;
}

export interface PowerSaveOptions {
  platform: NodeJS.Platform;
  hostPid: number;
  startLongLived: StartLongLived;
  /** Told when this system offers no block or the block could not be held. */
  onUnavailable(reason: string): void;
  hasProgram?: (path: string) => boolean;
}

function holdingCommand(options: PowerSaveOptions): { program: string; args: string[] } | undefined {
  const has = options.hasProgram ?? existsSync;
  const pid = String(options.hostPid);
  // With -w caffeinate exits once the host's pid is gone, so the block ends with the host.
  if (options.platform === "darwin") return { program: "/usr/bin/caffeinate", args: ["-i", "-w", pid] };
  if (options.platform === "linux" && has("/usr/bin/systemd-inhibit")) {
    // The held command ends with the host, so the block cannot outlive it.
    return {
      program: "/usr/bin/systemd-inhibit",
      args: ["--what=idle:sleep", "--mode=block", "--who=Brewlark", "--why=Voice mode is listening.", "tail", `--pid=${pid}`, "-f", "/dev/null"],
    };
  }
  return undefined;
}

export function createPowerSaveBlocker(options: PowerSaveOptions): PowerSaveBlocker {
  const blocks = new Map<number, { stop(): void; active: boolean }>();
  let nextId = 1;
  return {
    start() {
      const id = nextId;
      nextId += 1;
      const command = holdingCommand(options);
      if (command === undefined) {
        options.onUnavailable(`No power-save block on ${options.platform}.`);
        // An id is given out even without a block, so the caller can query and stop it as usual;
        // isStarted answers false.
        blocks.set(id, { stop: () => undefined, active: false });
        return id;
      }
      const block: { stop(): void; active: boolean } = { stop: () => undefined, active: true };
      let stderr = "";
      const held = options.startLongLived(command.program, command.args, {
        onStdout: () => undefined,
        onStderr: (text) => {
          // Keeps the last 500 characters, so a chatty helper cannot grow this text without limit.
          stderr = `${stderr}${text}`.slice(-500);
        },
      });
      block.stop = () => held.stop();
      void held.ended.then((end) => {
        // A requested stop has already cleared active by the time this runs, so only an unexpected
        // end is reported.
        if (!block.active) return;
        block.active = false;
        options.onUnavailable(end.kind === "error" ? end.message : stderr.trim() || `The power-save block ended (status ${String(end.code)}).`);
      });
      blocks.set(id, block);
      return id;
    },
    isStarted: (id) => blocks.get(id)?.active === true,
    stop(id) {
      const block = blocks.get(id);
      if (block === undefined) return;
      block.active = false;
      block.stop();
      blocks.delete(id);
    },
  };
}
