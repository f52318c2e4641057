import { ChevronLeft, Pencil } from "lucide-react";
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from "react";
import { buildSteepTimes } from "../../model/schedule";
import { isCustomProfileId, type TeaProfile } from "../../model/tea";
import { BrewControls } from "./BrewControls";
import { cloneProfile, ordinal } from "./cloneProfile";
import { errorMessage } from "../common/errorMessage";
import { PHOTO_TYPES } from "./readPhoto";
import { SetupEditPanel } from "./SetupEditPanel";
import { SetupHead } from "./SetupHead";
import { brewValuesDiffer, brewValuesOf, withIcon, withNoteText } from "./setupDraft";
import { StartChoice } from "./StartChoice";
import type { IconProgress } from "./useIconProgress";
import { useIconWork } from "./useIconWork";
import "./SetupScreen.css";

export interface SetupScreenProps {
  profile: TeaProfile;
  apiKeyConfigured: boolean;
  initialEditOpen?: boolean;
  voiceBackTick?: number;
  voiceActivationTick?: number;
  hidden?: boolean;
  onBack: () => void;
  onSaveProfile: (profile: TeaProfile) => Promise<TeaProfile>;
  onSaveReferencePhoto: (profile: TeaProfile, dataUrl: string, fileName: string) => Promise<TeaProfile>;
  onStart: (profile: TeaProfile, startSteepIndex: number) => void;
  /** Absent until the AI features exist; their buttons then read as for a missing key. */
  onGenerateIcon?: (profile: TeaProfile, useReferencePhoto?: boolean) => Promise<TeaProfile>;
  onGenerateNote?: (profile: TeaProfile) => Promise<{ note?: string; error?: string }>;
  /** The shell's latest icon progress report for this tea. */
  iconProgress?: IconProgress;
}

function iconKey(profile: TeaProfile): string {
  return `${profile.icon.kind}\n${profile.icon.path ?? ""}`;
}

export function SetupScreen(props: SetupScreenProps) {
  const { profile, apiKeyConfigured, voiceBackTick = 0, voiceActivationTick = 0, hidden = false } = props;
  const { onBack, onSaveProfile, onSaveReferencePhoto, onStart, onGenerateIcon, onGenerateNote } = props;

  const [draft, setDraft] = useState(() => cloneProfile(profile));
  const [explicitText, setExplicitText] = useState(() => profile.schedule.timesSec?.join(", ") ?? "");
  const [savedBrew, setSavedBrew] = useState(() => brewValuesOf(profile));
  const [editOpen, setEditOpen] = useState(props.initialEditOpen ?? false);
  const [explicitOpen, setExplicitOpen] = useState(false);
  const [startIndex, setStartIndex] = useState(0);
  const [saveBusy, setSaveBusy] = useState(false);
  const [noteBusy, setNoteBusy] = useState(false);
  const [actionError, setActionError] = useState<string>();

  const canGenerate = apiKeyConfigured && onGenerateIcon !== undefined;
  const canWriteNote = apiKeyConfigured && onGenerateNote !== undefined;
  const custom = isCustomProfileId(draft.id);
  const steepTimes = buildSteepTimes(draft);

  // Actions read these after waiting, when the render that started them may be stale.
  const alive = useRef(true);
  const draftRef = useRef(draft);
  const saveBusyRef = useRef(false);
  const noteBusyRef = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    draftRef.current = draft;
  }, [draft]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const icons = useIconWork({
    draftRef,
    setDraft,
    canGenerate,
    onGenerateIcon,
    onSaveReferencePhoto,
    reportedProgress: props.iconProgress,
    onIconFailure: setActionError,
  });
  const { iconBusy, photoBusy, photoError } = icons;

  const [steepCount, setSteepCount] = useState(steepTimes.length);
  if (steepCount !== steepTimes.length) {
    setSteepCount(steepTimes.length);
    setStartIndex((index) => Math.max(0, Math.min(index, steepTimes.length - 1)));
  }

  // An icon finished elsewhere (such as during brewing) reaches the draft through the shell's profile.
  const [followedIcon, setFollowedIcon] = useState(() => iconKey(profile));
  if (followedIcon !== iconKey(profile)) {
    setFollowedIcon(iconKey(profile));
    setDraft((current) => withIcon(current, profile.icon));
  }

  const edit = (change: (current: TeaProfile) => TeaProfile) => setDraft((current) => change(current));

  async function save(closeEdit: boolean): Promise<void> {
    saveBusyRef.current = true;
    setSaveBusy(true);
    setActionError(undefined);
    try {
      const stored = await onSaveProfile(draftRef.current);
      if (!alive.current) return;
      setSavedBrew(brewValuesOf(stored));
      if (closeEdit) setEditOpen(false);
    } catch (error) {
      if (alive.current) setActionError(errorMessage(error, "Could not save this tea."));
      throw error;
    } finally {
      saveBusyRef.current = false;
      if (alive.current) setSaveBusy(false);
    }
  }

  // The message is already on screen; a failed save only has to stop what follows it.
  const saveShown = (closeEdit: boolean) => save(closeEdit).catch(() => undefined);

  async function back(): Promise<void> {
    if (saveBusyRef.current) return;
    try {
      await save(false);
    } catch {
      return;
    }
    if (alive.current) onBack();
  }

  const start = () => onStart(draftRef.current, startIndex);

  async function writeNote(): Promise<void> {
    if (!canWriteNote || !onGenerateNote || noteBusyRef.current) return;
    noteBusyRef.current = true;
    setNoteBusy(true);
    setActionError(undefined);
    const asked = draftRef.current;
    const remembered = asked.notes[0];
    try {
      const answer = await onGenerateNote(asked);
      if (!alive.current) return;
      if (answer.error) throw new Error(answer.error);
      const { note } = answer;
      // A note the user changed while waiting is theirs; the late answer is dropped.
      if (note) setDraft((current) => (current.notes[0] === remembered ? withNoteText(current, note) : current));
    } catch (error) {
      if (alive.current) setActionError(errorMessage(error, "Could not generate a note."));
    } finally {
      noteBusyRef.current = false;
      if (alive.current) setNoteBusy(false);
    }
  }

  const seenBackTicks = useRef(new Set([voiceBackTick]));
  const seenStartTicks = useRef(new Set([voiceActivationTick]));
  const onVoiceBack = useEffectEvent(() => void back());
  const onVoiceStart = useEffectEvent(() => {
    if (!hidden) start();
  });
  useEffect(() => {
    if (voiceBackTick <= 0 || seenBackTicks.current.has(voiceBackTick)) return;
    seenBackTicks.current.add(voiceBackTick);
    onVoiceBack();
  }, [voiceBackTick]);
  useEffect(() => {
    if (seenStartTicks.current.has(voiceActivationTick)) return;
    seenStartTicks.current.add(voiceActivationTick);
    onVoiceStart();
  }, [voiceActivationTick]);

  const choosePhoto = () => fileInput.current?.click();
  const startBlocked = saveBusy || draft.name.trim() === "";

  return (
    <section className="setup" hidden={hidden}>
      <div className="setup__top">
        <button type="button" className="setup__nav" onClick={() => void back()}>
          <ChevronLeft size={18} aria-hidden="true" />
          Back
        </button>
        <button type="button" className="setup__nav" aria-pressed={editOpen} onClick={() => setEditOpen((open) => !open)}>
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
          menu={{ canGenerate, busy: iconBusy || photoBusy, hidden, onChoosePhoto: choosePhoto, onGenerateFromName: icons.iconFromName }}
        />
        {actionError && (
          <p className="setup-alert" role="alert">
            {actionError}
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
            onSave={() => void saveShown(true)}
            image={{ canGenerate, iconBusy, photoBusy, photoError, onChoosePhoto: choosePhoto, onGenerateFromName: icons.iconFromName }}
          />
        )}
        <BrewControls
          draft={draft}
          onEdit={edit}
          explicitText={explicitText}
          onExplicitText={setExplicitText}
          explicitOpen={explicitOpen}
          onToggleExplicit={() => setExplicitOpen((open) => !open)}
          brewChanged={brewValuesDiffer(draft, savedBrew)}
          saveBusy={saveBusy}
          onSaveBrew={() => void saveShown(false)}
        />
        <StartChoice steepTimes={steepTimes} startIndex={startIndex} onChoose={setStartIndex} />
      </div>
      <div className="setup__bar">
        <button type="button" className="setup-button setup-button--primary setup__start" disabled={startBlocked} onClick={start}>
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
