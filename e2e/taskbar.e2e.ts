/*
 * Checks what the desktop shows of the app outside its page: the title held by the window manager
 * and the launcher signals on the session bus. Both tests move the page's fake clock through a
 * pour and a steep, then look from outside, with xdotool and xprop for the title and dbus-monitor
 * for the signals. The outside checks poll because other processes run on real time and follow the
 * page with a delay.
 */
import { execFileSync, spawn } from "node:child_process";
import { expect, test, type App } from "./fixtures/app";

/** The title the window manager shows for the app's window, as xprop reads it off the X window. */
function windowManagerTitle(app: App): string {
  const ids = execFileSync("xdotool", ["search", "--onlyvisible", "--pid", String(browserPid(app)), "--class", "Brewlark"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] })
    .split("\n")
    .filter((id) => id !== "");
  // Windows that have gone or have no title drop out, and the remaining titles are joined. Two
  // titled windows would give "Brewlark | Brewlark", which fails an exact comparison.
  const titles = ids
    .map((id) => {
      try {
        return execFileSync("xprop", ["-id", id, "_NET_WM_NAME"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
      } catch {
        // The browser replaced that window meanwhile.
        return "";
      }
    })
    .map((line) => /= "(.*)"$/m.exec(line)?.[1])
    .filter((title): title is string => title !== undefined && title !== "");
  return titles.join(" | ");
}

/**
 * Finds the browser among the host's child processes by its --class argument. The "=" signs blank
 * the headings of ps, so the first field of the row is the process id; if no child has that
 * argument the result is NaN.
 */
function browserPid(app: App): number {
  const line = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(app.hostProcess.pid)], { encoding: "utf8" })
    .split("\n")
    .find((row) => row.includes("--class=Brewlark"));
  return Number(line?.trim().split(/\s+/)[0]);
}

test("the window's title follows the steep and the tea, and is the app's name at home", async ({ app }) => {
  const { page } = app;
  await expect.poll(() => windowManagerTitle(app)).toBe("Brewlark");
  await page.clock.install();
  await page.reload();
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await page.getByRole("button", { name: "Start session" }).click();
  // An installed clock keeps ticking by itself between the jumps, so the last digit of the pour is
  // left open.
  await expect.poll(() => windowManagerTitle(app)).toMatch(/^Pour 0:0\d · Pu-erh$/);
  await page.clock.runFor(5_000 + 50);
  await expect(page.getByLabel("Timer")).toContainText("Steep 1 / 10");
  await page.clock.runFor(3_000);
  // About 3 of the steep's 10 seconds have passed, which leaves 7 on the title.
  await expect.poll(() => windowManagerTitle(app)).toBe("0:07 · Pu-erh");
  await page.clock.runFor(7_000 + 50);
  await expect.poll(() => windowManagerTitle(app)).toBe("Steep 1 ready · Pu-erh");

  // The name matches any part of a label in either case, so "Go back one steep" can match too; the
  // first in page order is taken.
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect.poll(() => windowManagerTitle(app)).toBe("Brewlark");
});

test("the launcher icon fills through the steep, counts the steeps left and asks for attention when a steep ends out of sight", async ({ app }) => {
  let monitored = "";
  // Started ahead of the session because the bus does not replay signals sent before the monitor
  // listens.
  const monitor = spawn("dbus-monitor", ["--session", "type='signal',interface='com.canonical.Unity.LauncherEntry',member='Update'"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  monitor.stdout?.setEncoding("utf8").on("data", (chunk: string) => (monitored += chunk));
  // One Update signal per block, as dbus-monitor prints it.
  const updates = () => monitored.split(/^signal /m).filter((block) => block.includes('string "application://brewlark.desktop"'));
  // Gives the bare value after the variant's type, so "variant boolean true" yields "true";
  // undefined when the signal lacks that property.
  const property = (block: string, name: string) => new RegExp(`string "${name}"\\s+variant\\s+\\w+ (\\S+)`).exec(block)?.[1];
  try {
    const { page } = app;
    await page.clock.install();
    await page.reload();
    await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
    await page.getByRole("button", { name: "Start session" }).click();
    await expect(page.getByLabel("Timer")).toContainText("Pour the water");
    await page.clock.runFor(5_000 + 50);
    await expect(page.getByLabel("Timer")).toContainText("Steep 1 / 10");
    // The steep's own clock runs in the page; the host reads the end time the page handed it.
    await expect.poll(() => updates().some((block) => property(block, "progress-visible") === "true" && property(block, "count") === "10"), { timeout: 10_000 }).toBe(true);

    const { session, windowId } = await app.windowSession();
    // Minimised while the steep is still running, so that its end falls out of sight.
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    await page.clock.runFor(10_000 + 50);
    // The count was 10 during the first steep and is 9 once it has ended. The whole log is
    // searched, since further signals may already have followed the one wanted.
    await expect.poll(() => updates().some((block) => property(block, "urgent") === "true" && property(block, "count") === "9"), { timeout: 10_000 }).toBe(true);
    const atEnd = updates().find((block) => property(block, "urgent") === "true")!;
    expect(property(atEnd, "progress-visible")).toBe("false");

    // Brought forward, the call for attention ends.
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    // Only the newest signal counts here, because the earlier urgent one stays in the log.
    await expect.poll(() => property(updates().at(-1)!, "urgent"), { timeout: 10_000 }).toBe("false");
  } finally {
    // Runs after a failed check too, so the monitor does not outlive the test.
    monitor.kill();
  }
});
