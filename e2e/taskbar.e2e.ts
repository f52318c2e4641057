import { execFileSync } from "node:child_process";
import { expect, test, type App } from "./fixtures/app";

/** The title the window manager shows for the app's window, as xprop reads it off the X window. */
function windowManagerTitle(app: App): string {
  const ids = execFileSync("xdotool", ["search", "--onlyvisible", "--pid", String(browserPid(app)), "--class", "Brewlark"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] })
    .split("\n")
    .filter((id) => id !== "");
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
  await expect.poll(() => windowManagerTitle(app)).toMatch(/^Pour 0:0\d · Pu-erh$/);
  await page.clock.runFor(5_000 + 50);
  await page.clock.runFor(3_000);
  await expect.poll(() => windowManagerTitle(app)).toBe("0:07 · Pu-erh");
  await page.clock.runFor(7_000 + 50);
  await expect.poll(() => windowManagerTitle(app)).toBe("Steep 1 ready · Pu-erh");

  await page.getByRole("button", { name: "Back" }).first().click();
  await expect.poll(() => windowManagerTitle(app)).toBe("Brewlark");
});
