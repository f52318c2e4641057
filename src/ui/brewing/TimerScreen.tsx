import { ChevronLeft, RotateCcw, Square } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AppSettings } from "../../contract/teaApi";
import { TeaIcon } from "../common/TeaIcon";
import { useClock } from "../common/clock";
import type { AudioCues } from "./audio";
import { browserAudioCues } from "./browserAudio";
import { ProgressDrops } from "./ProgressDrops";
import {
  adjustFutureSteeps,
  createSession,
  endSession,
  goBackOneSteep,
  resetCurrentSteep,
  startPourCountdown,
  type BrewSession,
} from "./session";
import { kettleSeconds, timerLabels } from "./timerLabels";
import { useBrewTimers, type SessionStep } from "./useBrewTimers";
import { useKeyboardFocusKept } from "./useKeyboardFocusKept";
import { useSessionNow } from "./useSessionNow";
import "./TimerScreen.css";

export interface TimerScreenProps {
  session: BrewSession;
  settings: AppSettings;
  /** Values present at mount count as already seen. */
  voiceActivationTick?: number;
  /** True while another screen is in front; the screen keeps counting and playing cues. */
  hidden?: boolean;
  onSessionChange: (session: BrewSession) => void;
  /** "Back": the shell drops the session and shows the setup screen. */
  onBack: () => void;
  audio?: AudioCues;
}

export function TimerScreen(props: TimerScreenProps) {
  const { session, settings, voiceActivationTick = 0, hidden = false, onSessionChange, onBack } = props;
  const audio = props.audio ?? browserAudioCues();
  const clock = useClock();
  const nowMs = useSessionNow(clock, session);
  const [firstSession] = useState(session);

  // Timers and quick successive presses must see a change before the shell hands it back.
  const latest = useRef(session);
  useLayoutEffect(() => {
    latest.current = session;
  }, [session]);

  const onSessionChangeRef = useRef(onSessionChange);
  useLayoutEffect(() => {
    onSessionChangeRef.current = onSessionChange;
  }, [onSessionChange]);

  const apply = useCallback((step: SessionStep) => {
    const next = step(latest.current);
    latest.current = next;
    onSessionChangeRef.current(next);
  }, []);

  useEffect(() => {
    audio.configureAudio({ muted: settings.muted, volume: settings.volume });
  });

  useBrewTimers({
    session,
    latest,
    apply,
    nowMs,
    clock,
    audio,
    finalCountdownCues: settings.finalCountdownCuesEnabled,
    reminderAfterFinish: settings.reminderAfterFinish,
  });

  const kettleSec = kettleSeconds(settings.kettlePickupSec);
  const kettleRef = useRef(kettleSec);
  useLayoutEffect(() => {
    kettleRef.current = kettleSec;
  }, [kettleSec]);

  // An unlock can outlast the screen (a resume held back until the next interaction); a pour must
  // not then bring back a session the shell has dropped.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startPour = useCallback(async () => {
    try {
      await audio.unlockAudio();
    } catch {
      // Cues may stay silent until the next interaction; the timer works regardless.
    }
    // A second press, or a voice activation, while the first was unlocking starts nothing more.
    if (!mounted.current || latest.current.status !== "ready") return;
    audio.playStartCue();
    apply((s) => startPourCountdown(s, clock.now(), kettleRef.current));
  }, [audio, apply, clock]);

  const seenTick = useRef(voiceActivationTick);
  useEffect(() => {
    if (voiceActivationTick === seenTick.current) return;
    seenTick.current = voiceActivationTick;
    if (latest.current.status === "ready") void startPour();
  }, [voiceActivationTick, startPour]);

  const recover = () => {
    audio.stopAudioCues();
    apply((s) => (s.status === "preparing" || s.status === "running" ? resetCurrentSteep(s) : goBackOneSteep(s)));
  };
  const restart = () => {
    audio.stopAudioCues();
    // Starts over from the opened profile, but keeps an icon that arrived during the session.
    apply((s) => createSession({ ...firstSession.profile, icon: s.profile.icon }, firstSession.steepIndex));
  };
  const end = () => {
    audio.stopAudioCues();
    apply(endSession);
  };

  const labels = timerLabels(session, nowMs, kettleSec);
  const { status } = session;
  const phase = `${status}:${session.steepIndex}:${labels.recovery !== undefined}`;
  const mainRef = useRef<HTMLButtonElement>(null);
  useKeyboardFocusKept(mainRef, hidden, phase);

  return (
    <section className="timer-screen" hidden={hidden}>
      <h1 className="visually-hidden">{session.profile.name}</h1>
      <div className="timer-screen__bar">
        <button type="button" className="timer-screen__tool" onClick={onBack}>
          <ChevronLeft aria-hidden="true" size={18} />
          Back
        </button>
        <div className="timer-screen__bar-end">
          <button
            type="button"
            className="timer-screen__tool"
            aria-disabled={status === "running" || undefined}
            onClick={() => latest.current.status !== "running" && restart()}
          >
            <RotateCcw aria-hidden="true" size={16} />
            Restart
          </button>
          <button
            type="button"
            className="timer-screen__tool"
            aria-disabled={status === "ended" || undefined}
            onClick={() => latest.current.status !== "ended" && end()}
          >
            <Square aria-hidden="true" size={14} />
            End
          </button>
        </div>
      </div>

      <div className="timer-screen__picture">
        <TeaIcon profile={session.profile} size="lg" running={status === "running"} />
      </div>

      <div className="timer-screen__timer" role="timer" aria-label="Timer">
        <p className="timer-screen__line">{labels.line}</p>
        <p className="timer-screen__countdown">{labels.countdown}</p>
        <p className="timer-screen__hint">{labels.hint}</p>
      </div>

      <ProgressDrops total={session.steepTimesSec.length} position={labels.dropPosition} />

      <button
        ref={mainRef}
        type="button"
        className="timer-screen__main"
        data-status={status}
        aria-disabled={status !== "ready" || undefined}
        onClick={() => latest.current.status === "ready" && void startPour()}
      >
        {labels.mainButton}
      </button>

      {labels.recovery !== undefined && (
        <div className="timer-screen__row" role="group" aria-label="Mistake recovery">
          <span className="timer-screen__row-text">Pressed by mistake?</span>
          <button type="button" className="timer-screen__small" onClick={recover}>
            {labels.recovery}
          </button>
        </div>
      )}

      {labels.showAdjustments && (
        <div className="timer-screen__row" role="group" aria-label="Adjust future steeps">
          <button type="button" className="timer-screen__small" onClick={() => apply((s) => adjustFutureSteeps(s, 5))}>
            Too weak +5s
          </button>
          <button type="button" className="timer-screen__small" onClick={() => apply((s) => adjustFutureSteeps(s, -5))}>
            Too strong -5s
          </button>
        </div>
      )}
    </section>
  );
}
