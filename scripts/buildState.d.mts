export interface BuildPart {
  name: string;
  script: string;
  output: string;
  /** Folders of `src/`, by name, that the part is not built from. */
  skip: string[];
  config: string[];
}

/** The UI's part, then the host's. */
export const BUILD_PARTS: readonly [BuildPart, BuildPart];
/** The parts to rebuild, in the order of `BUILD_PARTS`. */
export function staleParts(root: string): BuildPart[];
