import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, rmdirSync, statSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export const SOCKET_FILE = "brewlark.sock";
const SHOW = "show\n";
const ACK = "ok\n";
const ANSWER_TIMEOUT_MS = 2000;
const TAKEOVER_RETRY_MS = 50;
// A takeover marker older than this was left by a copy that died while taking over.
const STALE_TAKEOVER_MS = 5000;
const MAX_ATTEMPTS = 100;

export type LockResult = { kind: "primary"; release(): Promise<void> } | { kind: "secondary" };

// A socket's path must fit in 104 bytes on macOS (108 on Linux), the closing NUL included.
export const MAX_SOCKET_PATH_BYTES = 103;

export interface SocketPlace {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  tmpdir: string;
  uid: number | undefined;
}

const hostPlace = (): SocketPlace => ({ platform: process.platform, env: process.env, tmpdir: tmpdir(), uid: process.getuid?.() });

/**
 * Beside the data folder when the path fits; else in the user's own runtime folder, named after the
 * data folder so two data folders never meet. (Not an abstract socket: any user could take that name.)
 */
export function instanceSocketPath(dataFolder: string, place: SocketPlace = hostPlace()): string {
  const digest = createHash("sha256").update(place.platform === "win32" ? dataFolder.toLowerCase() : dataFolder).digest("hex");
  // Named pipes live in one global namespace.
  if (place.platform === "win32") return `\\\\.\\pipe\\brewlark-${digest.slice(0, 32)}`;
  const beside = join(dataFolder, SOCKET_FILE);
  if (Buffer.byteLength(beside) <= MAX_SOCKET_PATH_BYTES) return beside;
  const runtime = place.env.XDG_RUNTIME_DIR || join(place.tmpdir, `brewlark-${place.uid ?? "user"}`);
  return join(runtime, `brewlark-${digest.slice(0, 16)}.sock`);
}

/** A folder of our own for a socket outside the data folder: nobody else may own it or write in it. */
function ensureOwnFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = lstatSync(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o022) !== 0) {
    throw new Error(`The folder for the single-instance lock is not private: ${folder}`);
  }
}

type Knock = "answered" | "nobody" | "stale";

/** Asks a running copy to show its window. "stale" is a socket file nobody listens on. */
function knock(path: string): Promise<Knock> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let reply = "";
    const finish = (result: Knock): void => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => finish("answered"));
    socket.on("connect", () => socket.write(SHOW));
    socket.on("data", (chunk) => {
      reply += chunk.toString("utf8");
      if (reply.includes(ACK)) finish("answered");
    });
    // A copy that accepted the connection is alive even if it closes without answering.
    socket.on("close", () => finish("answered"));
    socket.on("error", (error: NodeJS.ErrnoException) => finish(error.code === "ECONNREFUSED" ? "stale" : "nobody"));
  });
}

function listen(path: string, onShow: () => void): Promise<Server | "in-use"> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let request = "";
      socket.on("data", (chunk) => {
        request += chunk.toString("utf8");
        if (!request.includes(SHOW)) return;
        socket.end(ACK);
        onShow();
      });
      socket.on("error", () => socket.destroy());
    });
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve("in-use");
      else reject(error);
    });
    server.listen(path, () => resolve(server));
  });
}

/** Only one starting copy may remove a stale socket file, or it could remove a fresh one made meanwhile. */
function tryTakeover(marker: string): boolean {
  try {
    mkdirSync(marker);
    return true;
  } catch {
    try {
      if (Date.now() - statSync(marker).mtimeMs > STALE_TAKEOVER_MS) rmdirQuietly(marker);
    } catch {
      // Another copy finished its takeover meanwhile.
    }
    return false;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

function rmdirQuietly(path: string): void {
  try {
    rmdirSync(path);
  } catch {
    // Already gone.
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the single-instance lock for a data folder. When another copy holds it, that copy is told
 * to show its window and this one gets "secondary". `onShow` runs in the holder for every later launch.
 */
export async function requestSingleInstanceLock(
  dataFolder: string,
  onShow: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<LockResult> {
  const path = instanceSocketPath(dataFolder, { ...hostPlace(), platform });
  if (platform !== "win32" && dirname(path) !== dataFolder) ensureOwnFolder(dirname(path));
  const marker = `${path}.takeover`;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
    const found = await knock(path);
    if (found === "answered") return { kind: "secondary" };
    if (found === "stale") {
      if (!tryTakeover(marker)) {
        await pause(TAKEOVER_RETRY_MS);
        continue;
      }
      try {
        // Someone may have replaced the stale file while we waited for the marker.
        if ((await knock(path)) === "answered") return { kind: "secondary" };
        removeQuietly(path);
        const server = await listen(path, onShow);
        if (server !== "in-use") return primary(server, path, platform);
      } finally {
        rmdirQuietly(marker);
      }
      continue;
    }
    const server = await listen(path, onShow);
    if (server !== "in-use") return primary(server, path, platform);
    // Two copies started together and the other one bound first: knock again.
  }
  throw new Error(`Could not take or reach the single-instance lock at ${path}.`);
}

function primary(server: Server, path: string, platform: NodeJS.Platform): LockResult {
  return {
    kind: "primary",
    release: () =>
      new Promise((resolve) => {
        server.close(() => {
          if (platform !== "win32") removeQuietly(path);
          resolve();
        });
      }),
  };
}
