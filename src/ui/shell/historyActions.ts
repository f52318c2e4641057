import type { TeaApi } from "../../contract/teaApi";
import { errorMessage } from "../common/errorMessage";
import type { ShellStore } from "./shellStore";

export interface HistoryActions {
  /** Shows the history, first of the given tea. */
  openHistory: (teaId: string | undefined) => void;
  closeHistory: () => void;
  /** Answers the sentence the history screen shows. */
  exportBrewLog: () => Promise<string>;
  /** Rejects with the host's message when the tea's sessions could not be deleted. */
  clearBrewLog: (teaId: string) => Promise<void>;
}

export interface HistoryActionDeps {
  store: ShellStore;
  teaApi: TeaApi;
  /** A session that has just ended belongs in the export, and goes with the tea's history. */
  brewLogWritten: () => Promise<void>;
}

export function createHistoryActions({ store, teaApi, brewLogWritten }: HistoryActionDeps): HistoryActions {
  const { dispatch } = store;
  return {
    openHistory: (teaId) => dispatch({ type: "historyOpened", teaId }),
    closeHistory: () => dispatch({ type: "historyClosed" }),
    async exportBrewLog() {
      try {
        await brewLogWritten();
        const result = await teaApi.exportBrewLog();
        return "path" in result ? `Exported to ${result.path}` : result.error;
      } catch (error) {
        return errorMessage(error, "Could not export the brew log.");
      }
    },
    async clearBrewLog(teaId) {
      await brewLogWritten();
      const result = await teaApi.clearBrewLog(teaId);
      if (!result.ok) throw new Error(result.error);
    },
  };
}
