import type { MessageBoxOptions, PopupMenuAnswer, PopupMenuOptions } from "../../../contract/dialogs";

/** A message box with its buttons settled: at least one, and both special ids in range. */
export interface ShownMessageBox {
  kind: "messageBox";
  id: number;
  options: MessageBoxOptions & { defaultId: number; cancelId: number };
  answer: (buttonIndex: number) => void;
}

export interface ShownPopupMenu {
  kind: "popupMenu";
  id: number;
  options: PopupMenuOptions;
  answer: (choice: PopupMenuAnswer) => void;
}

export type ShownDialog = ShownMessageBox | ShownPopupMenu;

export interface DialogApi {
  showMessageBox: (options: MessageBoxOptions) => Promise<number>;
  showPopupMenu: (options: PopupMenuOptions) => Promise<PopupMenuAnswer>;
}

/**
 * The one place that draws questions and menus for the whole window. Requests wait in line, so a
 * question the host asks while the user answers another is shown next instead of on top of it.
 */
export interface DialogLayer extends DialogApi {
  current: () => ShownDialog | undefined;
  subscribe: (listener: () => void) => () => void;
  /** Answers every open and waiting request as dismissed, for a layer that goes away. */
  dismissAll: () => void;
  /** What had the keyboard focus when the first of the waiting requests came, to return to after the last. */
  focusOrigin: () => Element | null;
}

function clampIndex(value: number | undefined, fallback: number, count: number): number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value < count ? value : fallback;
}

function settleButtons(options: MessageBoxOptions): ShownMessageBox["options"] {
  const buttons = options.buttons.length > 0 ? options.buttons : ["OK"];
  return {
    ...options,
    buttons,
    defaultId: clampIndex(options.defaultId, 0, buttons.length),
    cancelId: clampIndex(options.cancelId, buttons.length - 1, buttons.length),
  };
}

interface Waiting {
  show: (id: number) => ShownDialog;
  dismiss: () => void;
}

export function createDialogLayer(): DialogLayer {
  const queue: Waiting[] = [];
  let shown: ShownDialog | undefined;
  let nextId = 1;
  let origin: Element | null = null;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const advance = () => {
    const next = queue[0];
    shown = next?.show(nextId++);
    notify();
  };

  function enqueue(waiting: Waiting): void {
    queue.push(waiting);
    if (queue.length > 1) return;
    origin = typeof document === "undefined" ? null : document.activeElement;
    advance();
  }

  function finish(id: number): boolean {
    if (shown?.id !== id) return false;
    queue.shift();
    advance();
    return true;
  }

  return {
    showMessageBox(options) {
      const settled = settleButtons(options);
      return new Promise<number>((resolve) => {
        enqueue({
          show: (id) => ({
            kind: "messageBox",
            id,
            options: settled,
            answer: (index) => {
              if (finish(id)) resolve(clampIndex(index, settled.cancelId, settled.buttons.length));
            },
          }),
          dismiss: () => resolve(settled.cancelId),
        });
      });
    },
    showPopupMenu(options) {
      const ids = new Set(options.items.flatMap((item) => (item.kind === "radio" && item.enabled !== false ? [item.id] : [])));
      return new Promise<PopupMenuAnswer>((resolve) => {
        enqueue({
          show: (id) => ({
            kind: "popupMenu",
            id,
            options,
            answer: (choice) => {
              if (finish(id)) resolve(choice !== null && ids.has(choice) ? choice : null);
            },
          }),
          dismiss: () => resolve(null),
        });
      });
    },
    current: () => shown,
    focusOrigin: () => origin,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dismissAll() {
      const waiting = queue.splice(0);
      shown = undefined;
      for (const request of waiting) request.dismiss();
      notify();
    },
  };
}
