// Native pop-up menus and message boxes, drawn by the page's shell layer and awaited here.
import type { MessageBoxOptions, PopupMenuAnswer, PopupMenuOptions } from "../../../contract/dialogs.js";
import type { HostEventName, HostEventPayload } from "../../../contract/teaApi.js";
import type { NativePrompt } from "../../../contract/voice.js";

export interface PromptWindow {
  isDestroyed(): boolean;
  sendEvent<K extends HostEventName>(event: K, ...payload: HostEventPayload<K>): void;
}


export interface NativePrompts {
  /** The chosen radio item's id, or null when the menu closed without a choice. */
  popupMenu(window: PromptWindow, menu: PopupMenuOptions): Promise<PopupMenuAnswer>;
  /** The chosen button's index; a dismissed box answers its `cancelId`. */
  messageBox(window: PromptWindow, box: MessageBoxOptions): Promise<number>;
  /** The page's answer; anything that is not a pending prompt's valid answer counts as dismissal. */
  answer(promptId: unknown, answer: unknown): void;
  /** The window has gone: every open prompt is dismissed. */
  dismissAll(): void;
}

interface Pending {
  prompt: NativePrompt;
  settle(answer: unknown): void;
}

export function createNativePrompts(): NativePrompts {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const ask = (window: PromptWindow, prompt: NativePrompt): Promise<unknown> => {
    if (window.isDestroyed()) return Promise.resolve(undefined);
    const promptId = nextId;
    nextId += 1;
    return new Promise((resolve) => {
      pending.set(promptId, { prompt, settle: resolve });
      window.sendEvent("native-prompt", { promptId, prompt });
    });
  };

  const menuAnswer = (menu: PopupMenuOptions, answer: unknown): PopupMenuAnswer =>
    typeof answer === "string" && menu.items.some((item) => item.kind === "radio" && item.enabled !== false && item.id === answer) ? answer : null;

  const boxAnswer = (box: MessageBoxOptions, answer: unknown): number => {
    const cancel = box.cancelId ?? box.buttons.length - 1;
    return typeof answer === "number" && Number.isInteger(answer) && answer >= 0 && answer < box.buttons.length ? answer : cancel;
  };

  return {
    popupMenu: async (window, options) => menuAnswer(options, await ask(window, { kind: "popupMenu", options })),
    messageBox: async (window, options) => boxAnswer(options, await ask(window, { kind: "messageBox", options })),
    answer(promptId, answer) {
      if (typeof promptId !== "number") return;
      const entry = pending.get(promptId);
      if (entry === undefined) return;
      pending.delete(promptId);
      entry.settle(answer);
    },
    dismissAll() {
      const open = [...pending.values()];
      pending.clear();
      for (const entry of open) entry.settle(undefined);
    },
  };
}
