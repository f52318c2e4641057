import { createContext, useContext } from "react";
import type { DialogApi } from "./dialogLayer";

export const DialogsContext = createContext<DialogApi | null>(null);

/** The shell's dialog layer; screens ask their questions through it, never with `window.confirm`. */
export function useDialogs(): DialogApi {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error("useDialogs needs the shell's dialog layer above it.");
  return dialogs;
}
