import type { BrewLogEntry, TeaApi } from "../../contract/teaApi";
import { isCustomProfileId, type TeaProfile } from "../../model/tea";
import { createBrewingController } from "../brewing/brewingController";
import type { BrewCue, BrewEvent } from "../brewing/brewMachine";
import { createSession, startPourCountdown } from "../brewing/session";
import type { SteepNotifier } from "../brewing/steepNotifications";
import type { Clock } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import type { PushToast } from "../common/toasts";
import type { ShellStore } from "./shellStore";

/** The part of the sound module the shell drives. */
export interface ShellAudio {
  configureAudio: (options: { muted: boolean; volume: number }) => void;
  unlockAudio: () => Promise<void>;
  playStartCue: () => void;
  stopAudioCues: () => void;
}

export interface BrewingActions {
  startSession: (profile: TeaProfile, startSteepIndex: number) => Promise<void>;
  /** Steps the brewing session with one event and answers the cues the timer screen should play. */
  sendBrewEvent: (event: BrewEvent) => readonly BrewCue[];
  /** The tea's brew log, after any session still being written to it. */
  loadBrewLog: (teaId: string) => Promise<BrewLogEntry[]>;
  /** Settles once every session ended so far has been written to the brew log (or failed to be). */
  brewLogWritten: () => Promise<void>;
  leaveTimer: () => void;
  /** After a reload of the page, brings back the sitting the host kept: the timer on the same steep. */
  resumeHeldSession: () => Promise<void>;
}

export interface BrewingActionDeps {
  store: ShellStore;
  teaApi: TeaApi;
  clock: Clock;
  audio: ShellAudio;
  notifier?: SteepNotifier;
  /** Stores the tea before it brews (or answers why it brews unsaved). */
  savedForBrewing: (profile: TeaProfile) => Promise<TeaProfile>;
  /** Starts a picture for a custom tea without one; brewing does not wait for it. */
  iconForBrewing: (profile: TeaProfile) => void;
  setNotice: (text: string | undefined) => void;
  pushToast: PushToast;
}

export function createBrewingActions(deps: BrewingActionDeps): BrewingActions {
  const { store, teaApi, clock, audio, notifier, setNotice } = deps;
  const { dispatch, getState } = store;
  let startUnderWay = false;
  const brewing = createBrewingController({
    teaApi,
    clock,
    ...(notifier === undefined ? {} : { notifier }),
    notifyOnSteepEnd: () => getState().settings.notifyOnSteepEnd,
    recordFailed: (message) =>
      void deps.pushToast({ kind: "error", title: "Session not recorded", detail: message }, undefined, { id: "brew-log-failed" }),
  });

  // However the session goes (Back, Escape, another tea opened by voice), its sitting is logged.
  let lastSession = getState().session;
  store.subscribe(() => {
    const { session } = getState();
    if (lastSession !== undefined && session === undefined) brewing.drop(lastSession);
    lastSession = session;
  });

  async function resumeHeldSession(): Promise<void> {
    const live = await teaApi.getLiveSession().catch(() => null);
    if (live === null || getState().session !== undefined) return;
    const resumed = brewing.resume(live);
    if (resumed !== undefined) dispatch({ type: "sessionStarted", profile: resumed.session.profile, ...resumed });
  }

  async function startSession(profile: TeaProfile, startSteepIndex: number): Promise<void> {
    if (startUnderWay) return;
    startUnderWay = true;
    const serial = getState().selectionSerial;
    const stillOnThisTea = () => getState().screen === "setup" && getState().selectionSerial === serial;
    try {
      const saved = await deps.savedForBrewing(profile);
      if (!stillOnThisTea()) return;
      const { muted, volume } = getState().settings;
      audio.configureAudio({ muted, volume });
      // Without unlocked output the cues stay silent, but the brew itself still works.
      await audio.unlockAudio().catch(() => undefined);
      if (!stillOnThisTea()) return;
      audio.playStartCue();
      const session = startPourCountdown(
        createSession(saved, startSteepIndex),
        clock.now(),
        getState().settings.kettlePickupSec,
      );
      brewing.begin(session);
      dispatch({ type: "sessionStarted", profile: saved, session });
      if (isCustomProfileId(saved.id) && getState().settings.apiKeyConfigured && saved.icon.kind !== "generated") {
        deps.iconForBrewing(saved);
      }
    } catch (error) {
      setNotice(errorMessage(error, "Could not start the session."));
    } finally {
      startUnderWay = false;
    }
  }

  return {
    startSession,
    sendBrewEvent(event) {
      const current = getState().session;
      if (current === undefined) return [];
      const step = brewing.step(current, event);
      if (step.session !== current) dispatch({ type: "sessionChanged", session: step.session });
      return step.cues;
    },
    async loadBrewLog(teaId) {
      await brewing.written();
      return teaApi.getBrewLog(teaId);
    },
    async brewLogWritten() {
      await brewing.written();
    },
    leaveTimer: () => dispatch({ type: "timerLeft" }),
    resumeHeldSession,
  };
}
