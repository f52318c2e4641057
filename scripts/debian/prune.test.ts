/*
 * Checks on a small hand-written lock file map which packages pruning leaves out.
 */
import { describe, expect, it } from "vitest";
import { packagesToLeaveOut } from "./prune.mjs";

describe("packages left out of the Debian package", () => {
  it("drops an optional package that needs its install script, and what only it needs", () => {
    const left = packagesToLeaveOut({
      "": { dependencies: { bus: "1", sharp: "1" } },
      "node_modules/bus": { dependencies: { shared: "1" }, optionalDependencies: { socket: "1" } },
      "node_modules/socket": { optional: true, hasInstallScript: true, dependencies: { gyp: "1", shared: "1" } },
      "node_modules/gyp": { optional: true, dependencies: { semver: "1" } },
      "node_modules/gyp/node_modules/semver": { optional: true },
      "node_modules/shared": {},
      // A prebuilt native part: optional, but nothing to build.
      "node_modules/sharp": { optionalDependencies: { "@img/sharp-linux-x64": "1" }, dependencies: { semver: "2" } },
      "node_modules/@img/sharp-linux-x64": { optional: true },
      "node_modules/sharp/node_modules/semver": {},
    });
    // Socket is optional with an install script, so it goes, and gyp with its nested semver is
    // reachable only through it. Shared stays because bus needs it too, and sharp finds its own
    // nested semver. Sorting keeps the check independent of the map's order.
    expect(left.sort()).toEqual(["node_modules/gyp", "node_modules/gyp/node_modules/semver", "node_modules/socket"]);
  });
});
