// The kitchen benchmark's live side: the real program on a private sound server, each clip played in
// real time into its virtual microphone, and what the page was told collected from the page itself.
import { execFile, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";

// The host drops answers over two seconds late, so this is past the last one a clip can bring.
const SETTLE_MS = 2500;
// An answer that came at the end of the wait may have company on its way.
const QUIET_MS = 1000;
const LONGEST_WAIT_MS = 5000;
const POLL_MS = 100;
// ffmpeg's first audio arrives a second or more after voice mode starts.
const CAPTURE_WARM_UP_MS = 2000;
const HOME_TRIES = 6;
// The segmenter learns a new room's noise before the first clip in it.
const ROOM_SETTLE_MS = 3000;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the sound server and the app of `root` with voice mode on. `setRoom(pcm)` loops that noise
 * into the microphone between clips; `hear(pcm)` plays one clip instead and gives the page's voice
 * events, each `atMs` after the clip began to play; `close()` ends it all.
 */
export async function startLiveKitchen({ root, vite }) {
  const { makePcmWav } = await import(pathToFileURL(join(root, "dist", "host", "voice", "audioFormat.js")).href);
  const { launchApp } = await import(pathToFileURL(join(root, "scripts", "launchApp.mjs")).href);
  const { startPulseHarness } = await vite.ssrLoadModule("/src/host/voice/testing/pulseHarness.ts");
  const folder = mkdtempSync(join(tmpdir(), "brewlark-kitchen-live-"));
  let pulse;
  let app;
  let room;
  let closing;
  const close = () => {
    closing ??= (async () => {
      process.off("SIGINT", interrupted);
      process.off("SIGTERM", interrupted);
      room?.stop();
      if (app) await closeApp(app);
      if (pulse) await pulse.stop();
      rmSync(folder, { recursive: true, force: true });
    })();
    return closing;
  };
  function interrupted(signal) {
    console.error(`\n${signal}: stopping the app and the sound server.`);
    void close().finally(() => process.exit(130));
  }
  process.on("SIGINT", interrupted);
  process.on("SIGTERM", interrupted);

  let microphoneSink;
  try {
    pulse = await startPulseHarness();
    microphoneSink = await sinkBehind(pulse);
    const dataDir = join(folder, "data");
    mkdirSync(dataDir);
    app = await launchApp({ dataDir, env: pulse.env });
    await turnOnVoiceMode(app.page);
  } catch (error) {
    await close();
    throw error;
  }
  const { page } = app;
  const clipPath = join(folder, "clip.wav");
  let homeReturns = 0;
  let rooms = 0;
  const betweenClips = [];

  async function setRoom(pcm) {
    room?.stop();
    rooms += 1;
    const path = join(folder, `room-${rooms}.wav`);
    writeFileSync(path, makePcmWav(pcm));
    room = roomPlayer(pulse.env, microphoneSink, path);
    room.start();
    await pause(ROOM_SETTLE_MS);
    betweenClips.push(...(await takeHeard(page)));
  }

  async function hear(pcm) {
    await checkListening(page);
    writeFileSync(clipPath, makePcmWav(pcm));
    betweenClips.push(...(await takeHeard(page)));
    const playedAt = Date.now();
    const playing = pulse.play(clipPath);
    // The clip carries its own noise: the room's stops once the clip is on its way, never before.
    room?.stop();
    await playing;
    room?.start();
    const endedAt = Date.now();
    const events = [];
    for (;;) {
      await pause(POLL_MS);
      events.push(...(await takeHeard(page)));
      const now = Date.now();
      const lastAt = events.at(-1)?.at ?? 0;
      if (now >= endedAt + LONGEST_WAIT_MS) break;
      if (now >= endedAt + SETTLE_MS && now - lastAt >= QUIET_MS) break;
    }
    if (await returnHome(page)) homeReturns += 1;
    return events.map((event) => ({ type: event.type, text: event.text, atMs: event.at - playedAt }));
  }

  return { setRoom, hear, close, homeReturns: () => homeReturns, betweenClips: () => betweenClips };
}

/** The sink whose monitor the virtual microphone hears. */
async function sinkBehind(pulse) {
  const { stdout } = await promisify(execFile)("pactl", ["-f", "json", "list", "sources"], { env: { ...process.env, ...pulse.env }, timeout: 5000 });
  const master = JSON.parse(stdout).find((source) => source.name === pulse.source)?.properties?.["device.master_device"];
  if (typeof master !== "string" || !master.endsWith(".monitor")) throw new Error(`The virtual microphone ${pulse.source} is not a sink's monitor.`);
  return master.slice(0, -".monitor".length);
}

/** Plays a noise file into the sink over and over while started. */
function roomPlayer(env, sink, path) {
  let player;
  const start = () => {
    if (player) return;
    const current = spawn("paplay", ["-d", sink, path], { env: { ...process.env, ...env }, stdio: "ignore" });
    player = current;
    current.once("error", () => undefined);
    // Only a file played to its end starts again: a failing player must not spin.
    current.once("exit", (code) => {
      if (player !== current) return;
      player = undefined;
      if (code === 0) start();
    });
  };
  const stop = () => {
    const current = player;
    player = undefined;
    current?.kill("SIGKILL");
  };
  return { start, stop };
}

async function closeApp(app) {
  const exited = new Promise((resolve) => (app.host.exitCode !== null ? resolve() : app.host.once("exit", resolve)));
  const closed = app.close();
  const inTime = await Promise.race([closed.then(() => true), pause(15_000).then(() => false)]);
  if (!inTime) {
    app.host.kill("SIGKILL");
    await exited;
    await app.browser.close().catch(() => undefined);
  }
}

async function turnOnVoiceMode(page) {
  await page.evaluate(() => {
    const heard = [];
    Reflect.set(window, "__kitchenHeard", heard);
    const keep = (type) => (payload) => heard.push({ type, text: typeof payload === "string" ? payload : payload.transcript, at: Date.now() });
    window.teaApi.onVoiceActivation(keep("activation"));
    window.teaApi.onVoiceTranscript(keep("transcript"));
    window.teaApi.onVoiceNotice(keep("notice"));
  });
  await page.getByRole("button", { name: "Turn on voice mode" }).click();
  const until = Date.now() + 20_000;
  let notice = "";
  for (;;) {
    notice = await noticeText(page);
    if ((await voiceButtonPressed(page)) && notice.startsWith("Voice mode listening on ")) break;
    if (Date.now() > until) throw new Error(`Voice mode did not start listening on the virtual microphone (the notice says "${notice}").`);
    await pause(POLL_MS);
  }
  console.log(notice);
  await page.evaluate(() => Reflect.get(window, "__kitchenHeard").splice(0));
  await pause(CAPTURE_WARM_UP_MS);
}

const noticeText = async (page) => ((await page.locator(".notice-line").textContent({ timeout: 1000 }).catch(() => "")) ?? "").trim();
const voiceButtonPressed = async (page) =>
  (await page.getByRole("button", { name: "Turn off voice mode" }).getAttribute("aria-pressed", { timeout: 1000 }).catch(() => null)) === "true";

async function checkListening(page) {
  if (!(await voiceButtonPressed(page))) throw new Error(`Voice mode stopped listening (the notice says "${await noticeText(page)}").`);
}

const takeHeard = (page) => page.evaluate(() => Reflect.get(window, "__kitchenHeard").splice(0));

/** Brings the page back to the tea list, so one clip's action never lands on the next clip's screen. */
async function returnHome(page) {
  const teaList = page.getByRole("region", { name: "Tea profiles" });
  for (let attempt = 0; ; attempt += 1) {
    if (await teaList.isVisible()) return attempt > 0;
    if (attempt === HOME_TRIES) break;
    // Escape is no shortcut while a text field has the focus.
    await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined));
    await page.keyboard.press("Escape");
    await teaList.waitFor({ state: "visible", timeout: 1000 }).catch(() => undefined);
  }
  throw new Error(`The page did not come back to the tea list (it shows "${(await page.locator("h1").first().textContent().catch(() => "")) ?? ""}").`);
}
