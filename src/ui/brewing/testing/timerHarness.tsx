import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { vi } from "vitest";
import { DEFAULT_SETTINGS, type AppSettings } from "../../../contract/teaApi";
import { createCommandChannel, type CommandChannel } from "../../common/commandChannel";
import type { AudioCues, CueEvent } from "../audio";
import { send, type BrewEvent } from "../brewMachine";
import { createSession, startPourCountdown, type BrewSession } from "../session";
import { teaWith } from "./testTea";
import { TimerScreen, type TimerCommand } from "../TimerScreen";

// Shared by the timer screen's component tests.

export const START_MS = 1_000_000;

export { teaWith };

export const TEN_STEEPS = teaWith([20, 25, 30, 35, 40, 45, 50, 55, 60, 65]);

export const SETTINGS: AppSettings = { ...DEFAULT_SETTINGS, hiddenProfileIds: [], teaOrderIds: [] };

export type CueName = "start" | "warning" | "finish" | "reminder" | "stop";

export interface FakeAudio extends AudioCues {
  cues: CueName[];
  configured: { muted: boolean; volume: number }[];
  count(name: CueName): number;
}

export function fakeAudio(options: { unlockFails?: boolean; unlock?: Promise<void> } = {}): FakeAudio {
  const cues: CueName[] = [];
  const configured: { muted: boolean; volume: number }[] = [];
  return {
    cues,
    configured,
    count: (name) => cues.filter((cue) => cue === name).length,
    configureAudio: (settings) => configured.push(settings),
    unlockAudio: () =>
      options.unlockFails ? Promise.reject(new Error("no output")) : (options.unlock ?? Promise.resolve()),
    playStartCue: () => cues.push("start"),
    playWarningCue: () => cues.push("warning"),
    playFinishCue: () => cues.push("finish"),
    playSoftReminderCue: () => cues.push("reminder"),
    stopAudioCues: () => cues.push("stop"),
    playImportedCue: () => undefined,
    scheduleCue: () => undefined,
    cueGeneration: 0,
    recentCueEvents: (): CueEvent[] => [],
  };
}

/** A session as the shell hands it over when brewing starts: already counting down to the pour. */
export function pouringSession(profile = TEN_STEEPS, steepIndex = 0, kettleSec = 5): BrewSession {
  return startPourCountdown(createSession(profile, steepIndex), Date.now(), kettleSec);
}

interface MountOptions {
  settings?: Partial<AppSettings>;
  audio?: FakeAudio;
  /** The shell's commands to the screen; a fresh channel when absent. */
  commands?: CommandChannel<TimerCommand>;
  hidden?: boolean;
  /** Where "Restart" starts over, when the screen was not opened on it (a page reloaded mid-brew). */
  opened?: BrewSession;
}

/** Holds the session the way the shell's store does: the machine steps it on each event. */
export function mountTimer(initial: BrewSession, options: MountOptions = {}) {
  const audio = options.audio ?? fakeAudio();
  const onBack = vi.fn();
  const sessions: BrewSession[] = [];
  const commands = options.commands ?? createCommandChannel<TimerCommand>();
  let props = { settings: { ...SETTINGS, ...options.settings }, hidden: options.hidden ?? false };

  let current = initial;
  let handOver: (session: BrewSession) => void = () => undefined;
  function onEvent(event: BrewEvent) {
    const step = send(current, event, Date.now());
    if (step.session !== current) {
      current = step.session;
      sessions.push(current);
      handOver(current);
    }
    return step.cues;
  }

  function Shell(shellProps: typeof props) {
    const [session, setSession] = useState(initial);
    handOver = setSession;
    return (
      <TimerScreen
        session={session}
        opened={options.opened}
        settings={shellProps.settings}
        commands={commands}
        hidden={shellProps.hidden}
        audio={audio}
        onBack={onBack}
        onEvent={onEvent}
      />
    );
  }

  const view = render(<Shell {...props} />);
  return {
    ...view,
    audio,
    onBack,
    sessions,
    /** A spoken activation, as the shell sends it. */
    activate: () => act(() => commands.send({ kind: "voiceActivation" })),
    latest: () => sessions.at(-1) ?? initial,
    /** The shell replacing the session on its own, as when a generated icon arrives. */
    replace: (next: BrewSession) =>
      act(() => {
        current = next;
        handOver(next);
      }),
    update: (next: Partial<typeof props>) => {
      props = { ...props, ...next };
      view.rerender(<Shell {...props} />);
    },
  };
}

/** Moves the clock in 100 ms steps, letting React render between them as a browser would. */
export function advance(ms: number): void {
  for (let left = ms; left > 0; left -= 100) {
    act(() => {
      vi.advanceTimersByTime(Math.min(100, left));
    });
  }
}

export async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await Promise.resolve();
  });
}

/** The timer's line, countdown and hint. */
export function timerLines(): string[] {
  const timer = screen.getByRole("timer", { name: "Timer" });
  return Array.from(timer.children, (child) => child.textContent ?? "");
}
