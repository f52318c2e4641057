import type { MessageBoxOptions } from "../../contract/dialogs";
import type { TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import type { DialogApi } from "../common/dialogs/dialogLayer";
import { errorMessage } from "../common/errorMessage";
import type { PushToast } from "../common/toasts";

const START_FRESH = 0;
const LEAVE_IT = 1;
export const SAVING_REFUSED = "Teas cannot be saved until profiles.json is repaired.";
const SET_ASIDE_FAILED = "Could not set the damaged tea file aside.";
const FRESH_LIST_TOAST_MS = 9000;

function folderOf(path: string): string {
  return path.replace(/[\\/][^\\/]*$/, "");
}

function fileNameOf(path: string): string {
  return path.slice(folderOf(path).length + 1);
}

/** Starting afresh only renames the old file, so it is the default; Escape leaves everything as it is. */
export function damagedTeasQuestion(path: string): MessageBoxOptions {
  return {
    kind: "warning",
    title: "Your saved teas could not be read",
    message: "The file profiles.json is damaged, so your own teas are missing and no tea can be saved.",
    detail: `Start a fresh list to save teas again; the old file is kept, renamed, in ${folderOf(path)}. Or leave it as it is to repair it by hand.`,
    buttons: ["Start a fresh list", "Leave it as it is"],
    defaultId: START_FRESH,
    cancelId: LEAVE_IT,
  };
}

export interface DamagedTeasDeps {
  teaApi: Pick<TeaApi, "getProfilesFileStatus" | "setDamagedProfilesAside" | "getCustomProfiles">;
  dialogs: Pick<DialogApi, "showMessageBox">;
  pushToast: PushToast;
  setNotice: (text: string | undefined) => void;
  savedProfilesReplaced: (profiles: TeaProfile[]) => void;
}

/**
 * Says once per page load that the saved teas could not be read and offers a fresh list. Left as it
 * is, the file is not asked about again: every refused save says so itself.
 */
export function createDamagedTeasCheck({ teaApi, dialogs, pushToast, setNotice, savedProfilesReplaced }: DamagedTeasDeps): () => Promise<void> {
  let asked = false;

  async function startFreshList(): Promise<void> {
    const result = await teaApi.setDamagedProfilesAside().catch((error: unknown) => ({ error: errorMessage(error, SET_ASIDE_FAILED) }));
    if ("error" in result) {
      setNotice(result.error);
      return;
    }
    pushToast(
      { kind: "success", title: "Fresh tea list started", detail: `The old file is kept as ${fileNameOf(result.path)}.` },
      FRESH_LIST_TOAST_MS,
    );
    // The new list is empty; a failed re-read shows the same.
    savedProfilesReplaced(await teaApi.getCustomProfiles().catch(() => []));
  }

  return async function checkDamagedTeas() {
    if (asked) return;
    asked = true;
    // A status that cannot be asked for changes nothing: saves still say why they fail.
    const status = await teaApi.getProfilesFileStatus().catch(() => undefined);
    if (status?.state !== "damaged") return;
    const answer = await dialogs.showMessageBox(damagedTeasQuestion(status.path));
    if (answer === START_FRESH) await startFreshList();
    else setNotice(SAVING_REFUSED);
  };
}
