/*
 * Exports the user's teas and imports them from a chosen file, showing one status sentence for
 * either. The visible import button opens a hidden file input, whose change handler checks the
 * size and passes the text on. Both directions go through run, so they share the busy flag and the
 * message.
 */
import { useRef, useState } from "react";
import { BACKUP_TOO_LARGE_TO_IMPORT, MAX_BACKUP_LENGTH } from "../../contract/teaApi";

export interface TeaBackupPanelProps {
  /** Each answers the sentence to show: where the file went, what was imported, or what went wrong. */
  onExport: () => Promise<string>;
  onImport: (backupText: string) => Promise<string>;
}

export function TeaBackupPanel({ onExport, onImport }: TeaBackupPanelProps) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const fileInput = useRef<HTMLInputElement>(null);

  // Puts the answered sentence in the status line, whether it tells of success or failure. The
  // finally block frees both buttons even if the work rejects, in which case the earlier message
  // stays.
  async function run(work: () => Promise<string>): Promise<void> {
    setBusy(true);
    try {
      setMessage(await work());
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="settings-panel">
      <h2 className="settings-panel__title">Your teas</h2>
      <p className="settings-panel__text">Keep a copy of your custom teas and their pictures, or bring one back.</p>
      <div className="settings-panel__actions">
        <button type="button" className="settings-button" disabled={busy} onClick={() => void run(onExport)}>
          Export teas
        </button>
        <button type="button" className="settings-button" disabled={busy} onClick={() => fileInput.current?.click()}>
          Import teas
        </button>
      </div>
      <p className="settings-panel__text" role="status">
        {message}
      </p>
      <input
        ref={fileInput}
        type="file"
        accept=".json,application/json"
        hidden
        aria-label="Tea backup file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Emptied so that choosing the same file again still fires a change event. The file is
          // taken out first, because this also clears the input's list.
          event.target.value = "";
          // Refused before reading: the bridge would not carry it, and the page would hold it all.
          if (file && file.size > MAX_BACKUP_LENGTH) setMessage(BACKUP_TOO_LARGE_TO_IMPORT);
          else if (file) void run(async () => onImport(await file.text()));
        }}
      />
    </section>
  );
}
