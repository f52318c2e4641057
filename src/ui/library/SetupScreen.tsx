import { ChevronLeft, Pencil } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { buildSteepTimes } from "../../model/schedule";
import { isCustomProfileId, type TeaIconRef, type TeaProfile } from "../../model/tea";
import type { BrewLogEntry } from "../../contract/brewLog";
import { BrewControls } from "./BrewControls";
import { BrewHistory } from "./BrewHistory";
import { lastBrew, learnedSchedule } from "./learnedSchedule";
import { useCommand, type CommandSource } from "../common/commandChannel";
import { errorMessage } from "../common/errorMessage";
import { focusIfLost } from "../common/focus";
import { useReducerStore } from "../common/reducerStore";
import { useGuardedTask } from "../common/useGuardedTask";
import { ordinal } from "./cloneProfile";
import { PHOTO_TYPES } from "./readPhoto";
import { SetupEditPanel } from "./SetupEditPanel";
import { SetupHead } from "./SetupHead";
import { brewValuesDiffer } from "./setupDraft";
import { initialSetupState, setupReducer } from "./setupState";
import { StartChoice } from "./StartChoice";
import type { IconProgress } from "./useIconProgress";
import { useIconWork } from "./useIconWork";
import "./SetupScreen.css";

/** What the shell can ask of the setup screen: the spoken or keyboard "back", and a spoken start. */
export type SetupCommand = { kind: "setupBack" } | { kind: "voiceActivation" };

export interface SetupScreenProps {
  profile: TeaProfile;
  apiKeyConfigured: boolean;
  initialEditOpen?: boolean;
  commands?: CommandSource<SetupCommand>;
  hidden?: boolean;
  onBack: () => void;
  onSaveProfile: (profile: TeaProfile) => Promise<TeaProfile>;
  /** What Back stores the draft with before leaving; the plain save when absent. */
  onSaveBeforeBack?: (profile: TeaProfile) => Promise<TeaProfile>;
  onSaveReferencePhoto: (profile: TeaProfile, dataUrl: string, fileName: string) => Promise<TeaProfile>;
  onStart: (profile: TeaProfile, startSteepIndex: number) => void;
  /** Absent until the AI features exist; their buttons then read as for a missing key. */
  onGenerateIcon?: (profile: TeaProfile, useReferencePhoto?: boolean) => Promise<TeaProfile>;
  onGenerateNote?: (profile: TeaProfile) => Promise<{ note?: string; error?: string }>;
  /** The shell's latest icon progress report for this tea. */
  iconProgress?: IconProgress;
  /** The tea's past sessions, for "Last brewed …" and the learned timings. */
  onLoadBrewLog?: (teaId: string) => Promise<BrewLogEntry[]>;
  /** Shows the tea's history; "Last brewed …" leads there. */
  onOpenHistory?: () => void;
}

function iconKey(icon: TeaIconRef): string {
  return `${icon.kind}\n${icon.path ?? ""}`;
}

export function SetupScreen(props: SetupScreenProps) {
  const { profile, apiKeyConfigured, hidden = false } = props;
  const { onBack, onSaveProfile, onSaveReferencePhoto, onStart, onGenerateIcon, onGenerateNote } = props;

  // Actions read the store after waiting, when the render that started them may be stale.
  const [state, store] = useReducerStore(setupReducer, () => initialSetupState(profile, props.initialEditOpen ?? false));
  const { draft, editOpen, startIndex, saveBusy, noteBusy } = state;
  const { dispatch } = store;
  const latestDraft = () => store.getState().draft;

  const canGenerate = apiKeyConfigured && onGenerateIcon !== undefined;
  const canWriteNote = apiKeyConfigured && onGenerateNote !== undefined;
  const custom = isCustomProfileId(draft.id);
  const steepTimes = buildSteepTimes(draft);
  const fileInput = useRef<HTMLInputElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const editButtonRef = useRef<HTMLButtonElement>(null);
  const startButtonRef = useRef<HTMLButtonElement>(null);
  const useLearnedRef = useRef<HTMLButtonElement>(null);
  const undoLearnedRef = useRef<HTMLButtonElement>(null);
  // The control that takes over once the pressed one goes away (the closed editor's Save, Use/Undo).
  const focusAfter = useRef<(() => HTMLElement | null) | undefined>(undefined);

  // Opened from a card, back from the timer or from settings: the keyboard starts at the tea's name.
  useLayoutEffect(() => {
    if (!hidden) focusIfLost(headingRef.current);
  }, [hidden]);
  useLayoutEffect(() => {
    const pick = focusAfter.current;
    if (pick === undefined || hidden) return;
    focusAfter.current = undefined;
    focusIfLost(pick() ?? headingRef.current);
  });

  const [brewLog, setBrewLog] = useState<BrewLogEntry[]>([]);
  const { onLoadBrewLog } = props;
  // Read again each time the screen comes back to the front: the history may have been cleared behind it.
  useEffect(() => {
    if (onLoadBrewLog === undefined || hidden) return;
    let current = true;
    onLoadBrewLog(profile.id).then(
      (entries) => current && setBrewLog(entries),
      // Without its history the tea brews as before; only the line and the offer stay away.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [onLoadBrewLog, profile.id, hidden]);
  const learned = learnedSchedule(brewLog, draft);
  const brewChanged = brewValuesDiffer(draft, state.savedBrew);

  const edit = (change: (current: TeaProfile) => TeaProfile) => dispatch({ type: "edited", change });
  const icons = useIconWork({
    latestDraft,
    edit,
    canGenerate,
    onGenerateIcon,
    onSaveReferencePhoto,
    reportedProgress: props.iconProgress,
    onIconFailure: (message) => dispatch({ type: "failed", message }),
  });
  const { iconBusy, photoBusy, photoError } = icons;

  // An icon finished elsewhere (such as during brewing) reaches the draft through the shell's profile.
  // Before paint, so the old icon never shows; the store may not change while this screen renders.
  const followedIcon = useRef(iconKey(profile.icon));
  const profileIcon = profile.icon;
  useLayoutEffect(() => {
    const key = iconKey(profileIcon);
    if (followedIcon.current === key) return;
    followedIcon.current = key;
    dispatch({ type: "iconArrived", icon: profileIcon });
  }, [profileIcon, dispatch]);

  const saving = useGuardedTask(useCallback((busy: boolean) => dispatch({ type: "busy", task: "save", busy }), [dispatch]));
  const noting = useGuardedTask(useCallback((busy: boolean) => dispatch({ type: "busy", task: "note", busy }), [dispatch]));

  /** Stores the draft; answers whether it was stored, showing the failure when not. */
  async function save(closeEdit: boolean, store = onSaveProfile): Promise<boolean> {
    const outcome = await saving.run(() => {
      dispatch({ type: "actionStarted" });
      return store(latestDraft());
    });
    switch (outcome.kind) {
      case "done":
        // The editor's Save, or "Save brewing settings", goes away with the save.
        focusAfter.current = () => (closeEdit ? editButtonRef.current : startButtonRef.current);
        dispatch({ type: "saved", stored: outcome.value, closeEdit });
        return true;
      case "failed":
        dispatch({ type: "failed", message: errorMessage(outcome.error, "Could not save this tea.") });
        return false;
      case "refused":
      case "gone":
        return false;
    }
  }

  async function back(): Promise<void> {
    if (await save(false, props.onSaveBeforeBack)) onBack();
  }

  const start = () => onStart(latestDraft(), store.getState().startIndex);

  async function writeNote(): Promise<void> {
    if (!canWriteNote || !onGenerateNote) return;
    const asked = latestDraft();
    const outcome = await noting.run(async () => {
      dispatch({ type: "actionStarted" });
      const answer = await onGenerateNote(asked);
      if (answer.error) throw new Error(answer.error);
      return answer.note;
    });
    if (outcome.kind === "done" && outcome.value) dispatch({ type: "noteArrived", note: outcome.value, asked: asked.notes[0] });
    if (outcome.kind === "failed") dispatch({ type: "failed", message: errorMessage(outcome.error, "Could not generate a note.") });
  }

  useCommand(props.commands, (command) => {
    switch (command.kind) {
      case "setupBack":
        void back();
        return;
      case "voiceActivation":
        // Behind settings the start button cannot be seen, so a spoken start does not press it.
        if (!hidden) start();
        return;
    }
  });

  const choosePhoto = () => fileInput.current?.click();
  const startBlocked = saveBusy || draft.name.trim() === "";

  return (
    <section className="setup" hidden={hidden}>
      <div className="setup__top">
        <button type="button" className="setup__nav" onClick={() => void back()}>
          <ChevronLeft size={18} aria-hidden="true" />
          Back
        </button>
        <button ref={editButtonRef} type="button" className="setup__nav" aria-pressed={editOpen} onClick={() => dispatch({ type: "editToggled" })}>
          <Pencil size={15} aria-hidden="true" />
          Edit
        </button>
      </div>
      <div className="setup__body">
        <SetupHead
          draft={draft}
          editOpen={editOpen}
          iconBusy={iconBusy}
          celebrating={icons.celebrating}
          progress={icons.progress}
          shownPercent={icons.shownPercent}
          headingRef={headingRef}
          menu={{ canGenerate, busy: iconBusy || photoBusy, hidden, onChoosePhoto: choosePhoto, onGenerateFromName: icons.iconFromName }}
        />
        {state.error && (
          <p className="setup-alert" role="alert">
            {state.error}
          </p>
        )}
        {photoError && !custom && (
          <p className="setup-alert" role="alert">
            {photoError}
          </p>
        )}
        {editOpen && (
          <SetupEditPanel
            draft={draft}
            onEdit={edit}
            canWriteNote={canWriteNote}
            noteBusy={noteBusy}
            onGenerateNote={() => void writeNote()}
            saveBusy={saveBusy}
            onSave={() => void save(true)}
            image={{ canGenerate, iconBusy, photoBusy, photoError, onChoosePhoto: choosePhoto, onGenerateFromName: icons.iconFromName }}
          />
        )}
        <BrewControls
          draft={draft}
          onStep={(change) => dispatch({ type: "brewStepped", change })}
          explicitText={state.explicitText}
          onExplicitText={(text) => dispatch({ type: "scheduleTyped", text })}
          explicitOpen={state.explicitOpen}
          onToggleExplicit={() => dispatch({ type: "explicitToggled" })}
          brewChanged={brewChanged}
          saveBusy={saveBusy}
          onSaveBrew={() => void save(false)}
        />
        <BrewHistory
          last={lastBrew(brewLog, draft.id)}
          offer={learned?.direction}
          undoable={state.beforeLearned !== undefined && brewChanged}
          onUse={() => {
            if (!learned) return;
            focusAfter.current = () => undoLearnedRef.current;
            dispatch({ type: "learnedUsed", schedule: learned.schedule });
          }}
          onUndo={() => {
            focusAfter.current = () => useLearnedRef.current;
            dispatch({ type: "learnedUndone" });
          }}
          useButtonRef={useLearnedRef}
          undoButtonRef={undoLearnedRef}
          {...(props.onOpenHistory ? { onOpenHistory: props.onOpenHistory } : {})}
        />
        <StartChoice steepTimes={steepTimes} startIndex={startIndex} onChoose={(index) => dispatch({ type: "startChosen", index })} />
      </div>
      <div className="setup__bar">
        <button
          ref={startButtonRef}
          type="button"
          className="setup-button setup-button--primary setup__start"
          disabled={startBlocked}
          onClick={start}
        >
          {startIndex > 0 ? `Start from ${ordinal(startIndex + 1)}` : "Start session"}
        </button>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept={PHOTO_TYPES.join(",")}
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Emptied so that choosing the same file again still counts as a choice.
          event.target.value = "";
          if (file) void icons.savePhoto(file, true);
        }}
      />
    </section>
  );
}
