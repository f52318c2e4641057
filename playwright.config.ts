import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// No browser download here: pages that the tests open themselves use the system's Chromium.
function systemChromium(): string | undefined {
  if (process.env.BREWLARK_BROWSER) return process.env.BREWLARK_BROWSER;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser || command -v google-chrome"]).toString().trim();
  } catch {
    return undefined;
  }
}

const executablePath = systemChromium();

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  globalSetup: "./e2e/fixtures/globalSetup.ts",
  // The app tests share one display and one window manager, and focus is global.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    trace: "retain-on-failure",
    ...(executablePath !== undefined ? { launchOptions: { executablePath } } : {}),
  },
});
