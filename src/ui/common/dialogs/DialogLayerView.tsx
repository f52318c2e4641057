import { useEffect, useRef, useSyncExternalStore } from "react";
import type { DialogLayer } from "./dialogLayer";
import { MessageBox } from "./MessageBox";
import { PopupMenu } from "./PopupMenu";
import "./dialogs.css";

/** Whether the layer shows something, so the shell can make the rest of the window inert. */
export function useDialogOpen(layer: DialogLayer): boolean {
  const isOpen = () => layer.current() !== undefined;
  return useSyncExternalStore(layer.subscribe, isOpen, isOpen);
}

/** Draws the layer's current question or menu; the shell mounts it once, outside every screen. */
export function DialogLayerView({ layer }: { layer: DialogLayer }) {
  const shown = useSyncExternalStore(layer.subscribe, layer.current, layer.current);
  const open = shown !== undefined;
  const wasOpen = useRef(false);

  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    // Back to where the user was, when that control is still there.
    const target = layer.focusOrigin();
    if (target instanceof HTMLElement && target.isConnected) target.focus();
  }, [open, layer]);

  useEffect(() => () => layer.dismissAll(), [layer]);

  if (!shown) return null;
  switch (shown.kind) {
    case "messageBox":
      return <MessageBox key={shown.id} request={shown} />;
    case "popupMenu":
      return <PopupMenu key={shown.id} request={shown} />;
  }
}
