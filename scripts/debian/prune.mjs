// Which installed npm packages the Debian package leaves out: optional packages that only work once
// their install script has built them (the package runs no install scripts and carries no compiler
// output), and whatever only they need. Works on the `packages` map of npm's lock file.

function parentFolder(key) {
  const at = key.lastIndexOf("/node_modules/");
  return at === -1 ? "" : key.slice(0, at);
}

/** Where `name` resolves from the package at `key`: its own node_modules first, then each parent's. */
function resolve(packages, key, name) {
  for (let folder = key; ; folder = parentFolder(folder)) {
    const candidate = folder === "" ? `node_modules/${name}` : `${folder}/node_modules/${name}`;
    if (candidate in packages) return candidate;
    if (folder === "") return undefined;
  }
}

/** The lock file keys ("node_modules/a/node_modules/b") of the packages to leave out. */
export function packagesToLeaveOut(packages) {
  const unbuilt = new Set(Object.keys(packages).filter((key) => key !== "" && packages[key].optional === true && packages[key].hasInstallScript === true));
  const reached = new Set([""]);
  const queue = [""];
  while (queue.length > 0) {
    const key = queue.shift();
    const entry = packages[key];
    for (const name of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const found = resolve(packages, key, name);
      if (found === undefined || unbuilt.has(found) || reached.has(found)) continue;
      reached.add(found);
      queue.push(found);
    }
  }
  return Object.keys(packages).filter((key) => key !== "" && !reached.has(key));
}
