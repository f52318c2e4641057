import { ChevronLeft, RotateCcw, Square } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { AppSettings } from "../../contract/teaApi";
import { useCommand, type CommandSource } from "../common/commandChannel";
import { TeaIcon } from "../common/TeaIcon";
import { useTemperatureUnit, waterTemperatureText } from "../common/temperature";
import { useClock } from "../common/clock";
import type { AudioCues } from "./audio";
import { browserAudioCues } from "./browserAudio";
import { cuePlan } from "./cuePlan";
import { ProgressDrops } from "./ProgressDrops";
import type { BrewCue, BrewEvent } from "./brewMachine";
import type { BrewSession } from "./session";
import { kettleSeconds, phaseAnnouncement, timerLabels } from "./timerLabels";
import { useBrewTimers } from "./useBrewTimers";
import { useKeyboardFocusKept } from "./useKeyboardFocusKept";
import { useSessionNow } from "./useSessionNow";
import "./TimerScreen.css";

/** What the shell can ask of the timer: a spoken activation or "next steep" presses the main button. */
export type TimerCommand = { kind: "voiceActivation" };

export interface TimerScreenProps {
  session: BrewSession;
  /** Where "Restart" starts over; the session the screen opens with when absent. */
  opened?: BrewSession | undefined;
  settings: AppSettings;
  commands?: CommandSource<TimerCommand>;
  /** True while another screen is in front; the screen keeps counting and playing cues. */
  hidden?: boolean;
  /** Hands an event to the session's owner, which answers the cues to play. */
  onEvent: (event: BrewEvent) => readonly BrewCue[];
  /** "Back": the shell drops the session and shows the setup screen. */
  onBack: () => void;
  audio?: AudioCues;
}

export function TimerScreen(props: TimerScreenProps) {
  const { session, settings, hidden = false, onEvent, onBack } = props;
  const audio = props.audio ?? browserAudioCues();
  const clock = useClock();
  const unit = useTemperatureUnit();
  const nowMs = useSessionNow(clock, session);
  const [opened] = useState(props.opened ?? session);

  const play = useCallback(
    (cues: readonly BrewCue[]) => {
      for (const cue of cues) {
        switch (cue) {
          case "start":
            audio.playStartCue();
            break;
          case "finish":
            audio.playFinishCue();
            break;
          case "stop":
            audio.stopAudioCues();
            break;
        }
      }
    },
    [audio],
  );

  // Timers fire after renders; they must reach the owner of the session as it is then.
  const onEventRef = useRef(onEvent);
  useLayoutEffect(() => {
    onEventRef.current = onEvent;
  }, [onEvent]);
  const send = useCallback((event: BrewEvent) => onEventRef.current(event), []);
  const act = (event: BrewEvent) => play(send(event));

  useEffect(() => {
    audio.configureAudio({ muted: settings.muted, volume: settings.volume });
  });

  const { finalCountdownCuesEnabled, reminderAfterFinish } = settings;
  const plan = useMemo(
    () => cuePlan(session, { finalCountdownCuesEnabled, reminderAfterFinish }),
    [session, finalCountdownCuesEnabled, reminderAfterFinish],
  );
  useBrewTimers({ session, plan, nowMs, clock, audio, send, play });

  const kettleSec = kettleSeconds(settings.kettlePickupSec);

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
    // A second press, or a voice activation, while the first was unlocking starts nothing more:
    // the machine pours only from "ready".
    if (!mounted.current) return;
    play(send({ type: "pourPressed", kettleSec }));
  }, [audio, play, send, kettleSec]);

  useCommand(props.commands, (command) => {
    switch (command.kind) {
      case "voiceActivation":
        void startPour();
        return;
    }
  });

  const recover = () => act({ type: "recoveryPressed" });
  const restart = () => act({ type: "restartPressed", opened });
  const end = () => act({ type: "endPressed" });

  const labels = timerLabels(session, nowMs, kettleSec);
  const { status } = session;
  const phase = `${status}:${session.steepIndex}:${labels.recovery !== undefined}`;
  const mainRef = useRef<HTMLButtonElement>(null);
  useKeyboardFocusKept(mainRef, hidden, phase);

  // Filled after mount, so a screen reader hears the first phase too: a live region announces
  // changes, not what it held when it appeared.
  const announcement = phaseAnnouncement(session);
  const liveRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (liveRef.current) liveRef.current.textContent = announcement;
  }, [announcement]);

  return (
    <section className="timer-screen" hidden={hidden}>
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
            onClick={restart}
          >
            <RotateCcw aria-hidden="true" size={16} />
            Restart
          </button>
          <button
            type="button"
            className="timer-screen__tool"
            aria-disabled={status === "ended" || undefined}
            onClick={end}
          >
            <Square aria-hidden="true" size={14} />
            End
          </button>
        </div>
      </div>

      <div className="timer-screen__picture">
        <TeaIcon profile={session.profile} size="lg" running={status === "running"} />
      </div>

      <div className="timer-screen__brewing">
        <h1 className="timer-screen__tea">{session.profile.name}</h1>
        <p className="timer-screen__water">{waterTemperatureText(session.profile, unit)} water</p>
      </div>

      <div className="timer-screen__timer" role="timer" aria-label="Timer">
        <p className="timer-screen__line">{labels.line}</p>
        <p className="timer-screen__countdown">{labels.countdown}</p>
        <p className="timer-screen__hint">{labels.hint}</p>
      </div>

      <p ref={liveRef} className="visually-hidden" role="status" />

      <ProgressDrops total={session.steepTimesSec.length} position={labels.dropPosition} />

      <button
        ref={mainRef}
        type="button"
        className="timer-screen__main"
        data-status={status}
        aria-disabled={status !== "ready" || undefined}
        onClick={() => void startPour()}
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
          <button type="button" className="timer-screen__small" onClick={() => act({ type: "steepsAdjusted", deltaSec: 5 })}>
            Too weak +5s
          </button>
          <button type="button" className="timer-screen__small" onClick={() => act({ type: "steepsAdjusted", deltaSec: -5 })}>
            Too strong -5s
          </button>
        </div>
      )}
    </section>
  );
}
