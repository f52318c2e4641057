import type { TeaApi } from "../../contract/teaApi";
import { isCustomProfileId, type TeaProfile } from "../../model/tea";
import type { ProfileSavingSteps } from "../library/saving";

export interface DamagedFileSaves {
  /** Stores the tea before it brews; a built-in tea brews unsaved while the file is damaged. */
  savedForBrewing: (profile: TeaProfile) => Promise<TeaProfile>;
  /**
   * The setup screen's save before Back. While the saved-teas file refuses every write it answers the
   * draft unsaved and says so, so the screen can still be left.
   */
  saveBeforeLeavingSetup: (profile: TeaProfile) => Promise<TeaProfile>;
}

export interface DamagedFileSaveDeps {
  teaApi: Pick<TeaApi, "getProfilesFileStatus">;
  saving: Pick<ProfileSavingSteps, "checkDraft" | "storeDraft">;
  setNotice: (text: string | undefined) => void;
}

const BREWING_UNSAVED = "Brewing without saving: profiles.json could not be read.";
const LEFT_UNSAVED = "Changes not saved: profiles.json could not be read.";

export function createDamagedFileSaves({ teaApi, saving, setNotice }: DamagedFileSaveDeps): DamagedFileSaves {
  /** Stores a checked draft; answers nothing instead of the refusal while the saved-teas file is damaged (the host logs it). */
  async function storeUnlessFileDamaged(draft: TeaProfile): Promise<TeaProfile | undefined> {
    try {
      return await saving.storeDraft(draft);
    } catch (error) {
      const status = await teaApi.getProfilesFileStatus().catch(() => undefined);
      if (status?.state !== "damaged") throw error;
      return undefined;
    }
  }

  // A built-in tea needs no stored copy to brew, so it brews from the screen's copy while the file
  // refuses every write. A custom tea is stored first or not brewed.
  async function savedForBrewing(profile: TeaProfile): Promise<TeaProfile> {
    const draft = saving.checkDraft(profile);
    if (isCustomProfileId(draft.id)) return saving.storeDraft(draft);
    const stored = await storeUnlessFileDamaged(draft);
    if (stored !== undefined) return stored;
    setNotice(BREWING_UNSAVED);
    return draft;
  }

  // Without this, a damaged file would keep the user on the setup screen: Back saves first.
  async function saveBeforeLeavingSetup(profile: TeaProfile): Promise<TeaProfile> {
    const draft = saving.checkDraft(profile);
    const stored = await storeUnlessFileDamaged(draft);
    if (stored !== undefined) return stored;
    setNotice(LEFT_UNSAVED);
    return draft;
  }

  return { savedForBrewing, saveBeforeLeavingSetup };
}
