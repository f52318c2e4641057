/*
 * Turns the update status into a label, a disabled flag and an action, then draws the title bar
 * button from that view. The mapping is a pure function, so the component keeps no state and
 * follows the status it is given. A click leaves through one of the two callbacks, chosen by the
 * action in the view.
 */
import { Download, RefreshCw } from "lucide-react";
import type { UpdateStatus } from "../../contract/teaApi";

type UpdateButtonView = { label: string; disabled: boolean; press: "download" | "install" | undefined };

/** What the title bar's update button shows for a status; nothing while no update is on offer. */
export function updateButtonView(status: UpdateStatus): UpdateButtonView | undefined {
  switch (status.state) {
    case "available":
      return { label: "Update", disabled: false, press: "download" };
    case "downloading":
      return { label: `${status.progress}%`, disabled: true, press: undefined };
    case "downloaded":
      return { label: "Restart", disabled: false, press: "install" };
    case "idle":
    case "checking":
    case "not-available":
    case "error":
      return undefined;
  }
}

export function UpdateButton(props: { status: UpdateStatus; onDownload: () => void; onInstall: () => void }) {
  const view = updateButtonView(props.status);
  if (view === undefined) return null;
  const onClick = () => {
    // While a download runs `press` is undefined, so neither callback fires.
    if (view.press === "download") props.onDownload();
    else if (view.press === "install") props.onInstall();
  };
  return (
    <button type="button" className="title-bar__update" disabled={view.disabled} onClick={onClick}>
      {view.press === "install" ? <RefreshCw aria-hidden /> : <Download aria-hidden />}
      <span>{view.label}</span>
    </button>
  );
}
