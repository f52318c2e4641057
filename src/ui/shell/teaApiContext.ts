import { createContext, useContext } from "react";
import type { TeaApi } from "../../contract/teaApi";

export const TeaApiContext = createContext<TeaApi | null>(null);

/** The host's command interface, for components that talk to it directly. */
export function useTeaApi(): TeaApi {
  const api = useContext(TeaApiContext);
  if (!api) throw new Error("useTeaApi needs a TeaApiContext provider.");
  return api;
}
