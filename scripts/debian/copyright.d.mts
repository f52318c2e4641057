/**
 * Builds the text from the installed packages, throwing when a needed licence text is absent.
 */
export function copyrightText(options: { relativeRoot: string; nodeModules: string; holder: string; license: string }): string;
