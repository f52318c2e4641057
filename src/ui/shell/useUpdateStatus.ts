import { useCallback, useEffect, useState } from "react";
import type { TeaApi, UpdateStatus } from "../../contract/teaApi";

/**
 * The host's update status: asked for once, then replaced by every status event. The first check
 * is started here; its answer also arrives as events, so it is not awaited.
 */
export function useUpdateStatus(teaApi: TeaApi) {
  const [status, setStatus] = useState<UpdateStatus>({ state: "idle" });

  useEffect(() => {
    let heardEvent = false;
    let active = true;
    teaApi.getUpdateStatus().then(
      // An event that arrived meanwhile is newer than this answer.
      (current) => active && !heardEvent && setStatus(current),
      () => undefined,
    );
    const remove = teaApi.onUpdateStatus((next) => {
      heardEvent = true;
      setStatus(next);
    });
    teaApi.checkForUpdates().catch(() => undefined);
    return () => {
      active = false;
      remove();
    };
  }, [teaApi]);

  const download = useCallback(() => void teaApi.downloadUpdate().catch(() => undefined), [teaApi]);
  const install = useCallback(() => void teaApi.installUpdate().catch(() => undefined), [teaApi]);
  return { status, download, install };
}
