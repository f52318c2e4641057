export interface BuildPart {
  name: string;
  script: string;
  output: string;
  skip: string[];
  config: string[];
}

/** The UI's part, then the host's. */
export const BUILD_PARTS: readonly [BuildPart, BuildPart];
export function isStale(root: string, part: BuildPart): boolean;
