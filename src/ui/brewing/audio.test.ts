/*
 * Checks the sound cues against a hand-made audio context and media player that record what is
 * asked of them and make no sound. Each test calls setUp, which builds fresh fakes and passes them
 * to createAudioCues, then plays cues and reads the recorded nodes, players and times. Two clocks
 * are involved: the context's time stays at 10 throughout, while delays between tones run on the
 * fake timers. Resuming the context, refusing playback and ending a sound happen only when a test
 * triggers them, so a stop can be placed exactly before or after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../common/clock";
import { createAudioCues, OUTPUT_GAIN } from "./audio";
import type { CueAudioContext, CueAudioNode, CueAudioParam, CuePlayer } from "./audioEnvironment";

type ParamEvent = { kind: "set" | "ramp"; value: number; time: number };

/**
 * Setting a value applies it at once, whatever its time, while a ramp is only recorded. After a
 * ramp "value" therefore still holds the last value set, and the envelope has to be read from
 * "events".
 */
class FakeParam implements CueAudioParam {
  value = 0;
  events: ParamEvent[] = [];
  setValueAtTime(value: number, time: number) {
    this.value = value;
    this.events.push({ kind: "set", value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: "ramp", value, time });
  }
}

/**
 * Disconnecting sets a flag and leaves "outputs" alone, so the connections made can still be
 * examined afterwards.
 */
class FakeNode implements CueAudioNode {
  outputs: CueAudioNode[] = [];
  disconnected = false;
  constructor(readonly name: string) {}
  connect(destination: CueAudioNode) {
    this.outputs.push(destination);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/**
 * Never ends by itself: a test calls onended when the tone should be over. "stopCalls" counts the
 * stop scheduled with the tone as well as any early one, so a silenced tone shows 2.
 */
class FakeOscillator extends FakeNode {
  type: OscillatorType = "sine";
  frequency = new FakeParam();
  startedAt?: number;
  stoppedAt?: number;
  stopCalls = 0;
  onended: ((event: Event) => unknown) | null = null;
  start(when: number) {
    this.startedAt = when;
  }
  stop(when?: number) {
    this.stopCalls += 1;
    this.stoppedAt = when;
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
}

class FakeDelay extends FakeNode {
  delayTime = new FakeParam();
}

class FakeContext implements CueAudioContext {
  state = "running";
  /**
   * No method moves this clock. Starting at 10 exposes a tone scheduled from zero and not from the
   * current time.
   */
  currentTime = 10;
  destination = new FakeNode("destination");
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  delays: FakeDelay[] = [];
  sources: FakeNode[] = [];
  routingFails = false;
  resumeCalls = 0;
  private pendingResume: (() => void) | undefined;

  /**
   * Stays pending until finishResume, which sets the state to running before it resolves, so
   * waiting code finds a running context. Another call replaces the stored resolver, and only the
   * newest promise can then be completed.
   */
  resume() {
    this.resumeCalls += 1;
    return new Promise<void>((resolve) => {
      this.pendingResume = () => {
        this.state = "running";
        resolve();
      };
    });
  }
  finishResume() {
    this.pendingResume?.();
  }
  createOscillator() {
    const node = new FakeOscillator("oscillator");
    this.oscillators.push(node);
    return node;
  }
  createGain() {
    const node = new FakeGain("gain");
    this.gains.push(node);
    return node;
  }
  createDelay() {
    const node = new FakeDelay("delay");
    this.delays.push(node);
    return node;
  }
  createMediaElementSource() {
    // Stands for an element that cannot be routed, which makes the cue code take its direct path.
    if (this.routingFails) throw new Error("already routed");
    const node = new FakeNode("source");
    this.sources.push(node);
    return node;
  }
}

class FakePlayer implements CuePlayer {
  currentTime = 0;
  volume = 1;
  playbackRate = 1;
  paused = true;
  listeners = new Map<string, () => void>();
  private settle: { resolve(): void; reject(error: Error): void } | undefined;
  constructor(readonly url: string) {}
  /**
   * The promise stays open unless refuse rejects it, so a playing sound counts as neither failed
   * nor finished.
   */
  play() {
    this.paused = false;
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  pause() {
    this.paused = true;
  }
  addEventListener(type: "ended" | "error", listener: () => void) {
    // Keeps one listener for each event type; a later registration replaces the earlier one.
    this.listeners.set(type, listener);
  }
  /**
   * Must follow play, which stores the reject function; before that it would only mark the player
   * paused.
   */
  refuse() {
    this.paused = true;
    this.settle?.reject(new Error("NotAllowedError"));
  }
}

/**
 * Several turns are needed because a rejection or resume may pass through a chain of promises
 * before a tone is made. Fake timers stay where they are.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

let context: FakeContext;
let players: FakePlayer[];

function setUp() {
  context = new FakeContext();
  players = [];
  return createAudioCues({
    createContext: () => context,
    createPlayer: (url) => {
      const player = new FakePlayer(url);
      players.push(player);
      return player;
    },
    clock: systemClock,
    alertSoundUrl: "/alert.wav",
  });
}

/**
 * Lists every tone made so far in order of creation, including tones already stopped, so a
 * prevented tone is one that never appears here.
 */
const frequencies = () => context.oscillators.map((o) => o.frequency.value);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("tones", () => {
  it("shapes a tap with exponential ramps, an echo and a stop after its tail", () => {
    const cues = setUp();
    cues.playStartCue();
    expect(frequencies()).toEqual([260]);
    const [oscillator] = context.oscillators;
    const [gain, feedback] = context.gains;
    const [delay] = context.delays;
    expect(oscillator!.type).toBe("triangle");
    // The factors come to 0.0252 times OUTPUT_GAIN. The comparison below is exact, so the product
    // has to give the very same floating-point number as the code under test.
    const peak = 0.6 * OUTPUT_GAIN * 0.12 * 0.35;
    // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence at both
    // ends.
    expect(gain!.gain.events).toEqual([
      { kind: "set", value: 0.0001, time: 10 },
      { kind: "ramp", value: peak, time: 10.005 },
      { kind: "ramp", value: 0.0001, time: 10.07 },
    ]);
    expect(delay!.delayTime.value).toBe(0.075);
    expect(feedback!.gain.value).toBe(0.08);
    // The tap goes to the output and into the delay, and the delay feeds itself through the
    // feedback gain. Each repeat comes 75 ms later at 0.08 of the level before.
    expect(gain!.outputs).toEqual([context.destination, delay]);
    expect(delay!.outputs).toEqual([context.destination, feedback]);
    expect(feedback!.outputs).toEqual([delay]);
    expect(oscillator!.startedAt).toBe(10);
    // The tap fades out at 10.07 and its first echo 75 ms later, at 10.145. The stop comes just
    // after that, because the end of the oscillator also disconnects the delay.
    expect(oscillator!.stoppedAt).toBeCloseTo(10.15);

    vi.advanceTimersByTime(58);
    expect(frequencies()).toEqual([260, 380]);
    expect(context.oscillators[1]!.type).toBe("sine");
  });

  it("never lets the peak fall below the silent floor", () => {
    const cues = setUp();
    // At this volume the computed peak would lie far below 0.0001, turning the attack into a drop,
    // so the floor is used instead.
    cues.configureAudio({ muted: false, volume: 0.0000001 });
    cues.playSoftReminderCue();
    const ramps = context.gains[0]!.gain.events.filter((e) => e.kind === "ramp");
    expect(ramps[0]!.value).toBe(0.0001);
  });

  it("unregisters and disconnects a tone once it has ended", () => {
    const cues = setUp();
    cues.playSoftReminderCue();
    const [oscillator] = context.oscillators;
    oscillator!.onended?.(new Event("ended"));
    expect([oscillator, ...context.gains, ...context.delays].every((n) => n!.disconnected)).toBe(true);
    cues.stopAudioCues();
    // The one call is the stop scheduled when the tone was made. A second would mean the ended
    // tone was still registered.
    expect(oscillator!.stopCalls).toBe(1);
  });

  it("a stop within 58 ms of a start cue silences the first tap and prevents the second", () => {
    const cues = setUp();
    cues.playStartCue();
    vi.advanceTimersByTime(40);
    const before = cues.cueGeneration;
    cues.stopAudioCues();
    expect(cues.cueGeneration).toBe(before + 1);
    // The scheduled stop and the early one make two.
    expect(context.oscillators[0]!.stopCalls).toBe(2);
    expect(context.oscillators[0]!.disconnected).toBe(true);
    // Passes the 58 ms mark at which the second tap would have sounded.
    vi.advanceTimersByTime(100);
    expect(frequencies()).toEqual([260]);
  });

  it("a cue asked for while suspended sounds once the context resumes, unless a stop came first", async () => {
    const cues = setUp();
    context.state = "suspended";
    cues.playSoftReminderCue();
    expect(context.oscillators).toHaveLength(0);
    context.finishResume();
    await flush();
    expect(frequencies()).toEqual([294]);

    context.state = "suspended";
    cues.playSoftReminderCue();
    // The cue is still waiting for the resume. The stop has to cancel it, so the later resume adds
    // no second 294 Hz tone.
    cues.stopAudioCues();
    context.finishResume();
    await flush();
    expect(frequencies()).toEqual([294]);
  });
});

describe("the alert sound file", () => {
  // Warnings play at 0.28 of the volume, so 0.6 gives 0.168, and the finish plays at the full
  // volume. Both use the same file; the warning only runs faster.
  it.each([
    [1, 0.28, 1],
    [0.6, 0.168, 0.6],
  ])("at volume %s plays warnings at %s and the finish at %s", (volume, warning, finish) => {
    const cues = setUp();
    cues.configureAudio({ muted: false, volume });
    cues.playWarningCue();
    cues.playFinishCue();
    expect(players.map((p) => p.url)).toEqual(["/alert.wav", "/alert.wav"]);
    expect(players[0]!.volume).toBeCloseTo(warning);
    expect(players[0]!.playbackRate).toBe(1.8);
    expect(players[1]!.volume).toBeCloseTo(finish);
    expect(players[1]!.playbackRate).toBe(1);
  });

  it("routes a sound's player through the output gain once and plays it again for every later cue", () => {
    const cues = setUp();
    // Each sound ends before the next cue, so one player serves all 50. The position of 1.2 makes
    // a missing rewind visible in the last assertion.
    for (let cue = 0; cue < 50; cue += 1) {
      cues.playFinishCue();
      players[0]!.currentTime = 1.2;
      players[0]!.listeners.get("ended")?.();
    }
    cues.playWarningCue();
    expect(players).toHaveLength(1);
    // A media element can be given a source node only once per element, so reusing the player must
    // not route it again.
    expect(context.sources).toHaveLength(1);
    const [source] = context.sources;
    const [gain] = context.gains;
    expect(source!.outputs).toEqual([gain]);
    expect(gain!.gain.value).toBe(OUTPUT_GAIN);
    expect(gain!.outputs).toEqual([context.destination]);
    expect(players[0]).toMatchObject({ currentTime: 0, playbackRate: 1.8, paused: false });
  });

  it("keeps at most three players of a sound; a fourth cue at once restarts the first", () => {
    const cues = setUp();
    // None of the sounds has ended, so the fourth cue finds no free player and takes the oldest
    // instead of adding another.
    for (let cue = 0; cue < 4; cue += 1) cues.playFinishCue();
    expect(players).toHaveLength(3);
    expect(context.sources).toHaveLength(3);
    expect(players.every((player) => !player.paused)).toBe(true);
    // The restarted first one ending later does not free the second and third.
    players[0]!.listeners.get("ended")?.();
    cues.playFinishCue();
    expect(players).toHaveLength(3);
  });

  it("plays directly when the routing cannot be made", () => {
    const cues = setUp();
    context.routingFails = true;
    cues.playFinishCue();
    expect(players[0]!.paused).toBe(false);
    // With no gain left behind, the source has to be attempted before the gain is created.
    expect(context.gains).toHaveLength(0);
  });

  it("falls back to one 330 Hz tone for a refused warning", async () => {
    const cues = setUp();
    cues.playWarningCue();
    players[0]!.refuse();
    await flush();
    expect(frequencies()).toEqual([330]);
  });

  it("falls back to 392 Hz then 523.25 Hz for a refused finish; a stop within 190 ms prevents the second", async () => {
    const cues = setUp();
    cues.playFinishCue();
    players[0]!.refuse();
    await flush();
    expect(frequencies()).toEqual([392]);
    vi.advanceTimersByTime(190);
    expect(frequencies()).toEqual([392, 523.25]);

    // The refused player is paused and can be used again, so the count stays at one. This time the
    // stop comes at 100 ms, before the second tone is due at 190 ms.
    cues.playFinishCue();
    expect(players).toHaveLength(1);
    players[0]!.refuse();
    await flush();
    vi.advanceTimersByTime(100);
    cues.stopAudioCues();
    vi.advanceTimersByTime(200);
    expect(frequencies()).toEqual([392, 523.25, 392]);
  });

  it("plays no fall-back when a stop came before the refusal", async () => {
    const cues = setUp();
    cues.playFinishCue();
    // The refusal arrives only after this stop, so its handler must notice that the cue is no
    // longer wanted.
    cues.stopAudioCues();
    players[0]!.refuse();
    await flush();
    vi.advanceTimersByTime(500);
    expect(context.oscillators).toHaveLength(0);
  });
});

describe("mute and volume", () => {
  it("while muted no cue makes a sound", async () => {
    const cues = setUp();
    cues.configureAudio({ muted: true, volume: 0.6 });
    cues.playStartCue();
    cues.playWarningCue();
    cues.playFinishCue();
    cues.playSoftReminderCue();
    await flush();
    vi.advanceTimersByTime(1000);
    expect(context.oscillators).toHaveLength(0);
    // Muted cues do not even create a player.
    expect(players).toHaveLength(0);
  });

  it.each([
    ["mute turned on", { muted: true, volume: 0.6 }],
    ["volume set to 0", { muted: false, volume: 0 }],
  ])("%s stops a playing alert and pending tones at once", (_label, settings) => {
    const cues = setUp();
    cues.playFinishCue();
    cues.playStartCue();
    // At this point the alert is playing and the first tap has sounded, with the second due in 58
    // ms. The new setting has to rewind the player and cancel the waiting tap.
    cues.configureAudio(settings);
    expect(players[0]!.paused).toBe(true);
    expect(players[0]!.currentTime).toBe(0);
    vi.advanceTimersByTime(100);
    expect(frequencies()).toEqual([260]);
  });

  it("unlock resumes a suspended context and waits for it", async () => {
    const cues = setUp();
    context.state = "suspended";
    let unlocked = false;
    void cues.unlockAudio().then(() => (unlocked = true));
    await flush();
    // Unlocking may not report success while the context is still suspended.
    expect(unlocked).toBe(false);
    context.finishResume();
    await flush();
    expect(unlocked).toBe(true);
  });
});

describe("cue log", () => {
  it("keeps the newest 200 cue events with both clocks", () => {
    const cues = setUp();
    vi.setSystemTime(5000);
    // With the warning this makes 206 events, so the six oldest drop out and the newest stays
    // last.
    for (let i = 0; i < 205; i += 1) cues.playSoftReminderCue();
    cues.playWarningCue();
    const log = cues.recentCueEvents();
    expect(log).toHaveLength(200);
    expect(log.at(-1)).toEqual({ kind: "warning", contextTime: 10, wallMs: 5000, audible: true });
  });
});
