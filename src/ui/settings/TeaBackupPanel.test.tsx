// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TeaBackupPanel } from "./TeaBackupPanel";

function renderPanel() {
  const onImport = vi.fn((text: string) => Promise.resolve(`read ${text}`));
  render(<TeaBackupPanel onExport={() => Promise.resolve("")} onImport={onImport} />);
  return onImport;
}

describe("importing a backup", () => {
  it("never reads a file larger than an import takes", async () => {
    const onImport = renderPanel();
    const huge = new File(["{}"], "brewlark-teas.json");
    // An own property hides the size inherited from Blob. The two-byte file then reports 49 MB,
    // just over the 48 MB limit, without the test allocating that much.
    Object.defineProperty(huge, "size", { value: 49 * 1024 * 1024 });
    fireEvent.change(screen.getByLabelText("Tea backup file"), { target: { files: [huge] } });
    expect(await screen.findByText("This backup is too large to import (over 48 MB).")).toBeTruthy();
    // Checked after the message has appeared, when the change handler has already made its choice.
    expect(onImport).not.toHaveBeenCalled();
  });
});
