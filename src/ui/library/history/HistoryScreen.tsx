/*
 * Shows the logged sessions of one chosen tea, newest first, together with the steep times of its
 * next session and, when the log points to one, the learned alternative. Choosing a tea or
 * clearing its history starts a read in an effect. The answer is stored with the id of the tea it
 * was read for, and the list, the learned times and the empty or error text are all derived from
 * it while rendering. Clearing and exporting go through the callbacks in the props; they share one
 * busy flag, which disables both buttons, and one status line.
 */
import { ArrowLeft } from "lucide-react";
import { useEffect, useId, useState } from "react";
import type { BrewLogEntry } from "../../../contract/brewLog";
import type { MessageBoxOptions } from "../../../contract/dialogs";
import { sessionSteepTimes } from "../../../model/schedule";
import type { TeaProfile } from "../../../model/tea";
import { useDialogs } from "../../common/dialogs/DialogsContext";
import { errorMessage } from "../../common/errorMessage";
import { learnedSchedule } from "../learnedSchedule";
import { SessionChart } from "./SessionChart";
import { endingText, newestFirst } from "./sessionChart";
import "./HistoryScreen.css";

// Sessions drawn at first and with each "Show older sessions": a screenful or two, however long the log.
const PAGE_SIZE = 6;
/**
 * Position of "Clear history" in the buttons of clearQuestion, compared with the dialog's answer.
 * Reordering those buttons means changing this number too.
 */
const CLEAR_BUTTON = 0;

export interface HistoryScreenProps {
  /** The teas that can be chosen, in list order. */
  profiles: readonly TeaProfile[];
  /** The tea shown first; the first listed tea when absent or gone. */
  teaId: string | undefined;
  /**
   * Its identity is a dependency of the loading effect, so a parent that passes a new function on
   * each of its renders starts a new read each time.
   */
  onLoadBrewLog: (teaId: string) => Promise<BrewLogEntry[]>;
  /** Rejects with the host's message when the history could not be cleared. */
  onClearHistory: (teaId: string) => Promise<void>;
  /** Answers the sentence to show: where the file went, or what went wrong. */
  onExport: () => Promise<string>;
  onBack: () => void;
}

/**
 * Both defaultId and cancelId point at index 1, "Cancel", so deleting takes a deliberate choice of
 * the first button.
 */
export function clearQuestion(profile: TeaProfile): MessageBoxOptions {
  return {
    kind: "warning",
    title: "Clear history",
    message: `Clear the brew history of ${profile.name}?`,
    detail: "Its logged sessions are deleted and cannot be brought back. The tea itself stays.",
    buttons: ["Clear history", "Cancel"],
    defaultId: 1,
    cancelId: 1,
  };
}

/**
 * The undefined locale means the runtime's own, and the time is in the local time zone. Precision
 * stops at minutes, so two sessions started within the same minute get the same title.
 */
function sessionTitle(entry: BrewLogEntry): string {
  return new Date(entry.startedAtMs).toLocaleString(undefined, { year: "numeric", month: "short", day: "numeric", hour: "2-digit", minute: "2-digit" });
}

/**
 * Puts the unit once, at the end: [10, 15, 20] becomes "10 · 15 · 20 s".
 */
function steepList(times: readonly number[]): string {
  return `${times.join(" · ")} s`;
}

/**
 * Both shapes carry the tea id so that an answer can be matched with the current choice; which of
 * "entries" or "error" is present tells success from failure.
 */
type Loaded = { teaId: string; entries: BrewLogEntry[] } | { teaId: string; error: string };

export function HistoryScreen({ profiles, teaId, onLoadBrewLog, onClearHistory, onExport, onBack }: HistoryScreenProps) {
  const dialogs = useDialogs();
  // Runs on the first render only, so a later change of the teaId prop does not move the choice.
  // With an empty profile list the id stays undefined and nothing is loaded.
  const [chosenId, setChosenId] = useState(() => profiles.find((profile) => profile.id === teaId)?.id ?? profiles[0]?.id);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [shown, setShown] = useState(PAGE_SIZE);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  // The value itself is never shown; raising it reruns the loading effect for the same tea.
  const [reloads, setReloads] = useState(0);
  const teaFieldId = useId();
  const tea = profiles.find((profile) => profile.id === chosenId);

  useEffect(() => {
    if (chosenId === undefined) return;
    // Belongs to this run of the effect alone. If the user picks tea A and then B, the cleanup for
    // A sets its flag to false, so A's late answer or failure cannot overwrite B's.
    let current = true;
    onLoadBrewLog(chosenId).then(
      (entries) => current && setLoaded({ teaId: chosenId, entries: newestFirst(entries) }),
      (error: unknown) => current && setLoaded({ teaId: chosenId, error: errorMessage(error, "Could not read the brew log.") }),
    );
    return () => {
      current = false;
    };
  }, [chosenId, onLoadBrewLog, reloads]);

  // An answer for a tea no longer chosen is not shown.
  const current = loaded?.teaId === chosenId ? loaded : undefined;
  // Empty while loading and after a failure as well as for a tea without sessions, which is why
  // the "No sessions" text below also checks that entries really arrived.
  const entries = current && "entries" in current ? current.entries : [];
  const learned = tea && learnedSchedule(entries, tea);

  // Any answer other than the first button ends here, before anything is marked busy. On failure
  // the listed sessions stay as they were and only the status line changes.
  const clear = async (profile: TeaProfile) => {
    if ((await dialogs.showMessageBox(clearQuestion(profile))) !== CLEAR_BUTTON) return;
    setBusy(true);
    try {
      await onClearHistory(profile.id);
      setMessage(`The history of ${profile.name} is cleared.`);
      // Asks for a fresh read instead of emptying the list here; the old sessions stay drawn until
      // that read answers.
      setReloads((n) => n + 1);
    } catch (error) {
      setMessage(errorMessage(error, "Could not clear the history."));
    } finally {
      setBusy(false);
    }
  };
  // A failed export is expected to arrive as a sentence too, so whatever onExport resolves with
  // goes straight to the status line.
  const exportLog = async () => {
    setBusy(true);
    try {
      setMessage(await onExport());
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="history-screen" aria-labelledby="history-heading">
      <div className="history-screen__bar">
        <button type="button" className="history-button history-button--quiet" onClick={onBack}>
          <ArrowLeft aria-hidden />
          Back
        </button>
      </div>
      <h1 id="history-heading" className="history-screen__heading">
        History
      </h1>
      {profiles.length > 0 && (
        <div className="history-screen__tea">
          <label htmlFor={teaFieldId}>Tea</label>
          <select
            id={teaFieldId}
            value={chosenId}
            onChange={(event) => {
              setChosenId(event.target.value);
              // Paging starts over for the new tea, and the status line is emptied because its
              // text was about an action taken before the switch.
              setShown(PAGE_SIZE);
              setMessage("");
            }}
          >
            {profiles.map((profile) => (
              <option key={profile.id} value={profile.id}>
                {profile.name}
              </option>
            ))}
          </select>
        </div>
      )}
      {tea && (
        <div className="history-screen__next">
          <p>
            <strong>Next session:</strong> {steepList(sessionSteepTimes(tea))}
          </p>
          {learned && (
            <p>
              <strong>With &ldquo;Use last session&apos;s timings&rdquo;:</strong>{" "}
              {steepList(sessionSteepTimes({ schedule: learned.schedule, maxSteeps: tea.maxSteeps }))}
            </p>
          )}
        </div>
      )}
      {current && "error" in current && (
        <p className="history-screen__error" role="alert">
          {current.error}
        </p>
      )}
      {tea && current && "entries" in current && entries.length === 0 && (
        <p className="history-screen__empty">No sessions of {tea.name} yet.</p>
      )}
      <ol className="history-screen__sessions" aria-label="Sessions, newest first">
        {entries.slice(0, shown).map((entry) => {
          const title = sessionTitle(entry);
          // Counts distinct steep numbers: steeps 1, 2, 2 read as "2 steeps", while the chart
          // below draws three bar pairs.
          const steeps = new Set(entry.steeps.map((steep) => steep.steep)).size;
          return (
            <li key={`${entry.startedAtMs}-${entry.endedAtMs}`} className="history-session">
              <h2 className="history-session__title">
                {title}
                <span className="history-session__meta">
                  {steeps} {steeps === 1 ? "steep" : "steeps"} · {endingText(entry.ending)}
                </span>
              </h2>
              <SessionChart entry={entry} title={title} />
            </li>
          );
        })}
      </ol>
      {entries.length > shown && (
        <button type="button" className="history-button" onClick={() => setShown((count) => count + PAGE_SIZE)}>
          Show older sessions
        </button>
      )}
      <div className="history-screen__actions">
        <button type="button" className="history-button" disabled={busy} onClick={() => void exportLog()}>
          Export brew log (CSV)
        </button>
        {tea && entries.length > 0 && (
          <button type="button" className="history-button history-button--danger" disabled={busy} onClick={() => void clear(tea)}>
            Clear history of {tea.name}
          </button>
        )}
      </div>
      <p className="history-screen__status" role="status">
        {message}
      </p>
    </section>
  );
}
