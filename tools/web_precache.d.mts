import type { Plugin } from "vite";

interface BundleEntry {
  type: string;
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  facadeModuleId?: string | null;
}

export function phoneOnlyFiles(
  bundle: Record<string, BundleEntry>,
  isPhoneRoot: (moduleId: string) => boolean,
): Set<string>;

interface PrecacheEntry {
  url: string;
  size: number;
  revision?: string | null;
}

export function webPrecache(isPhoneRoot: (moduleId: string) => boolean): {
  plugin: Plugin;
  manifestTransform: <T extends PrecacheEntry>(
    entries: T[],
  ) => Promise<{ manifest: T[]; warnings: string[] }>;
};
