// Native pop-up menus and message boxes, drawn by the page's shell layer and awaited here.
import type { NativePrompt, NativePromptRequest } from "../../contract/voice.js";

export interface PromptWindow {
  isDestroyed(): boolean;
  sendEvent(event: string, payload?: unknown): void;
}

type MenuPrompt = Extract<NativePrompt, { kind: "menu" }>;
type MessageBoxPrompt = Extract<NativePrompt, { kind: "messageBox" }>;

export interface NativePrompts {
  /** The chosen radio item's id, or null when the menu closed without a choice. */
  popupMenu(window: PromptWindow, menu: MenuPrompt): Promise<string | null>;
  /** The chosen button's index; a dismissed box answers its `cancelId`. */
  messageBox(window: PromptWindow, box: MessageBoxPrompt): Promise<number>;
  /** The page's answer; anything that is not a pending prompt's valid answer counts as dismissal. */
  answer(promptId: unknown, answer: unknown): void;
  /** The window has gone: every open prompt is dismissed. */
  dismissAll(): void;
}

interface Pending {
  prompt: NativePrompt;
  settle(answer: unknown): void;
}

export function createNativePrompts(eventName: string): NativePrompts {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const ask = (window: PromptWindow, prompt: NativePrompt): Promise<unknown> => {
    if (window.isDestroyed()) return Promise.resolve(undefined);
    const promptId = nextId;
    nextId += 1;
    return new Promise((resolve) => {
      pending.set(promptId, { prompt, settle: resolve });
      window.sendEvent(eventName, { promptId, prompt } satisfies NativePromptRequest);
    });
  };

  const menuAnswer = (menu: MenuPrompt, answer: unknown): string | null =>
    typeof answer === "string" && menu.items.some((item) => item.type === "radio" && item.id === answer) ? answer : null;

  const boxAnswer = (box: MessageBoxPrompt, answer: unknown): number =>
    typeof answer === "number" && Number.isInteger(answer) && answer >= 0 && answer < box.buttons.length ? answer : box.cancelId;

  return {
    popupMenu: async (window, menu) => menuAnswer(menu, await ask(window, menu)),
    messageBox: async (window, box) => boxAnswer(box, await ask(window, box)),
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
