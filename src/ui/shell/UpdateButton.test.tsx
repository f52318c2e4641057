// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TeaApi, UpdateStatus } from "../../contract/teaApi";
import { createFakeTeaApi } from "../testing/fakeTeaApi";
import { UpdateButton } from "./UpdateButton";
import { useUpdateStatus } from "./useUpdateStatus";

// Unmounts after each test, so a button left from one case is not found by the queries of the
// next.
afterEach(cleanup);

/**
 * Puts the real hook behind the real button, so a test drives both through the fake API's events
 * and reads the result from its call log.
 */
function Harness({ teaApi }: { teaApi: TeaApi }) {
  const update = useUpdateStatus(teaApi);
  return <UpdateButton status={update.status} onDownload={update.download} onInstall={update.install} />;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so answers from the fake API
 * have reached the hook; act then applies the resulting renders. This needs real timers.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const release = { version: "1.2.0", releaseDate: "2026-12-01" };

describe("update button", () => {
  it("asks for the status, subscribes, then starts the first check", async () => {
    const teaApi = createFakeTeaApi();
    // Set before render, because the hook asks for the status as soon as it mounts.
    teaApi.updateStatus = { state: "available", ...release };
    render(<Harness teaApi={teaApi} />);
    await settle();
    // The log keeps call order, so this fails if the check starts before the status is asked for.
    // The subscription does not appear in it.
    expect(teaApi.calls.map((call) => call.op)).toEqual(["getUpdateStatus", "checkForUpdates"]);
    expect(screen.getByRole("button", { name: "Update" })).toBeEnabled();
  });

  // An undefined label means no button at all, and the third value is then unused. A download at
  // 46 shows "46%" and cannot be clicked. The row without release data shows that the percentage
  // needs no version, and its progress of 0 that zero still counts as a number to display.
  it.each<[UpdateStatus, string | undefined, boolean]>([
    [{ state: "idle" }, undefined, false],
    [{ state: "checking" }, undefined, false],
    [{ state: "not-available", ...release }, undefined, false],
    [{ state: "error", error: "Offline." }, undefined, false],
    [{ state: "available", ...release }, "Update", true],
    [{ state: "downloading", ...release, progress: 46 }, "46%", false],
    [{ state: "downloading", progress: 0 }, "0%", false],
    [{ state: "downloaded", ...release, progress: 100 }, "Restart", true],
  ])("shows %j as %s", async (status, label, enabled) => {
    const teaApi = createFakeTeaApi();
    render(<Harness teaApi={teaApi} />);
    await settle();
    act(() => teaApi.emitUpdateStatus(status));
    const buttons = screen.queryAllByRole("button");
    if (label === undefined) {
      expect(buttons).toEqual([]);
      return;
    }
    // Comparing the whole list also fails if a second button appears beside the expected one.
    expect(buttons.map((button) => button.textContent)).toEqual([label]);
    expect(buttons[0]!.hasAttribute("disabled")).toBe(!enabled);
  });

  it("downloads from Update and installs from Restart", async () => {
    const teaApi = createFakeTeaApi();
    render(<Harness teaApi={teaApi} />);
    await settle();
    act(() => teaApi.emitUpdateStatus({ state: "available", ...release }));
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    act(() => teaApi.emitUpdateStatus({ state: "downloading", ...release, progress: 0 }));
    // This click lands on a disabled button, so it must add nothing to the call log.
    fireEvent.click(screen.getByRole("button", { name: "0%" }));
    act(() => teaApi.emitUpdateStatus({ state: "downloaded", ...release, progress: 100 }));
    fireEvent.click(screen.getByRole("button", { name: "Restart" }));
    await settle();
    // The slice skips the two calls made on mount, getUpdateStatus and checkForUpdates, leaving
    // those caused by clicks. A second downloadUpdate here would mean the click on "0%" got
    // through.
    expect(teaApi.calls.map((call) => call.op).slice(2)).toEqual(["downloadUpdate", "installUpdate"]);
  });

  it("keeps a status event that arrives before the answer to its first question", async () => {
    const teaApi = createFakeTeaApi();
    // Keeps the first answer back until release, so the event below is certain to arrive before
    // it.
    const held = teaApi.hold("getUpdateStatus");
    render(<Harness teaApi={teaApi} />);
    act(() => teaApi.emitUpdateStatus({ state: "available", ...release }));
    // An idle status shows no button, so a late idle answer put over the event would make the
    // final lookup fail.
    teaApi.updateStatus = { state: "idle" };
    held.release();
    await settle();
    expect(screen.getByRole("button", { name: "Update" })).toBeInTheDocument();
  });

  it("stops listening when it goes away", async () => {
    const teaApi = createFakeTeaApi();
    const view = render(<Harness teaApi={teaApi} />);
    await settle();
    // Checking for exactly one first proves that the zero after unmounting comes from the cleanup,
    // and not from never having subscribed.
    expect(teaApi.updateSubscribers).toBe(1);
    view.unmount();
    expect(teaApi.updateSubscribers).toBe(0);
  });
});
