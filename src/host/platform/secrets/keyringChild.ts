import { AsyncEntry } from "@napi-rs/keyring";
import { KEYRING_OPTIONS, MAX_KEYRING_MESSAGE_BYTES, type KeyringAnswer, type KeyringRequest } from "./keyringMessages.js";

// One question to the OS keyring, asked from a process of its own: a locked keyring holds the call
// until its unlock prompt is answered, and a process that waits inside a native call cannot exit (Node
// joins its worker threads on exit). The host ends this process instead of waiting for it.

function answer(reply: KeyringAnswer): void {
  process.stdout.write(`${JSON.stringify(reply)}\n`);
}

async function run(request: KeyringRequest): Promise<KeyringAnswer> {
  try {
    const entry = new AsyncEntry(request.service, request.account, KEYRING_OPTIONS);
    if (request.operation === "read") return { ok: true, value: (await entry.getPassword()) ?? null };
    await entry.setPassword(request.value);
    return { ok: true, value: null };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

let text = "";
let answered = false;
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk: string) => {
  text += chunk;
  if (text.length > MAX_KEYRING_MESSAGE_BYTES) process.exit(2);
  const end = text.indexOf("\n");
  if (end < 0 || answered) return;
  answered = true;
  void run(JSON.parse(text.slice(0, end)) as KeyringRequest).then((reply) => {
    answer(reply);
    replied = true;
  });
});
let replied = false;
// The host closes the pipe once it has its answer, gave up on it, or died. A call still inside the
// keyring would hold a plain exit, so the process ends itself outright.
process.stdin.on("end", () => {
  if (replied) process.exit(0);
  else process.kill(process.pid, "SIGKILL");
});
