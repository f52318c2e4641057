/**
 * Types the lock file entries that pruning reads; the fields left out there are optional here.
 */
export interface LockedPackage {
  optional?: boolean;
  hasInstallScript?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}
export function packagesToLeaveOut(packages: Record<string, LockedPackage>): string[];
