import { useEffect } from "react";
import type { TeaApi } from "../../contract/teaApi";
import type { DialogApi } from "../common/dialogs/dialogLayer";

/** Draws the menus and message boxes the host asks for in the shell's dialog layer and sends back the answer. */
export function useNativePrompts(teaApi: TeaApi, dialogs: DialogApi): void {
  useEffect(
    () =>
      teaApi.onNativePrompt(({ promptId, prompt }) => {
        const answer = prompt.kind === "popupMenu" ? dialogs.showPopupMenu(prompt.options) : dialogs.showMessageBox(prompt.options);
        void answer.then((value) => teaApi.answerNativePrompt(promptId, value)).catch(() => undefined);
      }),
    [teaApi, dialogs],
  );
}
