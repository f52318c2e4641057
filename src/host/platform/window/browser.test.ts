/*
 * Checks the functions that pick a browser, judge the display, build the command line and
 * environment, and read the debugging port. Each takes its environment and settings as arguments,
 * so the cases pass literal objects and no browser is started. The tables hold one rule per row,
 * while the launch argument tests share one base object and vary it.
 */
import { describe, expect, it } from "vitest";
import { browserEnv, browserLaunchArgs, displayProblem, findBrowser, remoteDebuggingPort } from "./browser.js";

function lookup(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, present: string[]) {
  // Stands in for the disk check. Paths are compared as exact strings, so a Windows row must spell
  // its path just as `win32.join` builds it, backslashes included.
  return { platform, env, isExecutable: (path: string) => present.includes(path) };
}

describe("findBrowser", () => {
  // The first row's chosen path is missing from the executable list and still comes back, because
  // an explicit choice is returned unchecked.
  it.each([
    ["BREWLARK_BROWSER wins", lookup("linux", { BREWLARK_BROWSER: "/opt/x/chrome", PATH: "/usr/bin" }, ["/usr/bin/chromium"]), "/opt/x/chrome"],
    ["chromium before google-chrome", lookup("linux", { PATH: "/a:/b" }, ["/a/google-chrome", "/b/chromium"]), "/b/chromium"],
    ["edge on the search path", lookup("linux", { PATH: "/usr/bin" }, ["/usr/bin/microsoft-edge"]), "/usr/bin/microsoft-edge"],
    [
      "macOS application folder",
      lookup("darwin", { PATH: "/usr/bin" }, ["/Applications/Chromium.app/Contents/MacOS/Chromium"]),
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
    ],
    [
      "Windows Program Files",
      lookup("win32", { PATH: "C:\\Windows", PROGRAMFILES: "C:\\Program Files" }, ["C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe"]),
      "C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe",
    ],
    ["macOS locations are not searched on Linux", lookup("linux", { PATH: "" }, ["/Applications/Chromium.app/Contents/MacOS/Chromium"]), undefined],
    ["nothing installed", lookup("linux", { PATH: "/usr/bin" }, []), undefined],
  ])("%s", (_name, input, expected) => {
    // Names are the outer loop and folders the inner one: for "/a:/b" the search tries
    // /a/chromium, then /b/chromium, and only later /a/google-chrome, so the name outranks the
    // folder order.
    expect(findBrowser(input)).toBe(expected);
  });
});

describe("displayProblem", () => {
  it.each([
    ["linux", {}, true],
    ["linux", { DISPLAY: ":0" }, false],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, false],
    ["linux", { DISPLAY: "" }, true],
    ["darwin", {}, false],
    ["win32", {}, false],
  ] as const)("%s %j → problem %s", (platform, env, problem) => {
    // An empty DISPLAY counts as unset, hence a problem in the fourth row.
    const message = displayProblem(env, platform);
    expect(message !== undefined).toBe(problem);
    if (problem) expect(message).toContain("xvfb-run -a npm start");
  });
});

describe("browserLaunchArgs", () => {
  // Leaves out `position` and `remoteDebuggingPort`, so their switches must be absent unless a
  // test adds them.
  const base = {
    profileDir: "/data/browser-profile",
    initialUrl: "data:text/html,x",
    size: { width: 400, height: 650 },
    runningAsRoot: false,
    darkMode: false,
  };

  it("launches an app window on its own profile, controlled over the pipe only", () => {
    const args = browserLaunchArgs(base);
    // `arrayContaining` ignores order and extra arguments, so unwanted switches need the separate
    // checks below.
    expect(args).toEqual(
      expect.arrayContaining([
        "--app=data:text/html,x",
        "--user-data-dir=/data/browser-profile",
        "--remote-debugging-pipe",
        "--disable-background-timer-throttling",
        "--disable-renderer-backgrounding",
        "--disable-backgrounding-occluded-windows",
        "--window-size=400,650",
      ]),
    );
    // Matched by prefix because the switch carries a value; `toContain` would compare whole
    // strings and miss it.
    expect(args.some((arg) => arg.startsWith("--window-position"))).toBe(false);
    expect(args.some((arg) => arg.startsWith("--remote-debugging-port"))).toBe(false);
    expect(args).not.toContain("--no-sandbox");
    expect(args).not.toContain("--enable-automation");
    expect(args).not.toContain("--force-dark-mode");
  });

  it("adds the position, a debugging port, the sandbox switch and dark browser parts only when asked", () => {
    const args = browserLaunchArgs({ ...base, position: { x: -20, y: 80 }, remoteDebuggingPort: 9333, runningAsRoot: true, darkMode: true });
    expect(args).toEqual(
      expect.arrayContaining(["--window-position=-20,80", "--remote-debugging-port=9333", "--no-sandbox", "--force-dark-mode"]),
    );
  });
});

describe("remoteDebuggingPort", () => {
  it.each([
    ["9333", false, 9333],
    ["9333", true, undefined],
    [undefined, false, undefined],
    ["0", false, undefined],
    ["70000", false, undefined],
    ["9333 --foo", false, undefined],
  ])("%s (packaged %s) → %s", (text, packaged, expected) => {
    // "0" and "70000" are all digits but fall outside 1 to 65535; "9333 --foo" already fails the
    // digits test.
    expect(remoteDebuggingPort({ BREWLARK_REMOTE_DEBUGGING_PORT: text }, packaged)).toBe(expected);
  });
});

it("browserEnv keeps the browser's XDG folders inside its profile and the OpenAI key out of the browser", () => {
  const env = browserEnv({ HOME: "/home/u", XDG_CONFIG_HOME: "/home/u/.config", OPENAI_API_KEY: "sk-secret" }, "/data/browser-profile");
  expect(env).not.toHaveProperty("OPENAI_API_KEY");
  // The closing slash rules out a sibling folder whose name merely begins with the profile's.
  expect(env.XDG_CONFIG_HOME?.startsWith("/data/browser-profile/")).toBe(true);
  expect(env.XDG_CACHE_HOME?.startsWith("/data/browser-profile/")).toBe(true);
  expect(env.HOME).toBe("/home/u");
});
