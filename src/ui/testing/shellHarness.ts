/*
 * Wires the real store, toasts and shell actions to a fake host, so shell logic can be tested
 * without rendering. Tests act through the returned parts and then check the state, the recorded
 * host calls or the commands sent.
 */
import { vi } from "vitest";
import type { AppSettings } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { systemClock, type Clock } from "../common/clock";
import { createFakeTeaApi } from "./fakeTeaApi";
import type { SteepNotifier } from "../brewing/steepNotifications";
import { createShellActions, type ShellAudio } from "../shell/shellActions";
import type { ShellCommand } from "../shell/shellCommands";
import { createShellStore } from "../shell/shellStore";
import { createToastController } from "../common/toasts";

/** The shell's logic without React: a fake host, a settable clock, recorded sound calls and commands. */
export function createShellHarness(
  initial: { settings?: Partial<AppSettings>; profiles?: TeaProfile[] } = {},
  notifier?: SteepNotifier,
) {
  const teaApi = createFakeTeaApi(initial);
  const store = createShellStore();
  const sent: ShellCommand[] = [];
  // Subscribed before the actions exist, so no command they send is missed.
  store.commands.subscribe((command) => sent.push(command));
  // A test moves time by assigning `time.now`. Only `now` is replaced; the clock's other members
  // remain those of the system clock.
  const time = { now: 1_700_000_000_000 };
  const clock: Clock = { ...systemClock, now: () => time.now };
  const audio = {
    configureAudio: vi.fn<ShellAudio["configureAudio"]>(),
    unlockAudio: vi.fn<ShellAudio["unlockAudio"]>(() => Promise.resolve()),
    playStartCue: vi.fn<ShellAudio["playStartCue"]>(),
    stopAudioCues: vi.fn<ShellAudio["stopAudioCues"]>(),
  } satisfies ShellAudio;
  const toasts = createToastController(clock);
  const actions = createShellActions({ store, teaApi, clock, audio, pushToast: toasts.pushToast, ...(notifier ? { notifier } : {}) });
  // `state` is a function because it must read the store afresh at each check.
  return { teaApi, store, time, audio, toasts, actions, sent, state: () => store.getState() };
}
