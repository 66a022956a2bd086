import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { inAct } from "./act";

/** A React root drawn into an element of its own at the end of the page. */
export interface MountedRoot {
  readonly host: HTMLElement;
  /** Takes the root away and removes its element; a second call does nothing. */
  unmount(): Promise<void>;
}

const mounted = new Set<MountedRoot>();

function attach(hostStyle: string | undefined, drawnInAct: boolean): { root: Root; mount: MountedRoot } {
  const host = document.createElement("div");
  if (hostStyle !== undefined) host.style.cssText = hostStyle;
  document.body.append(host);
  const root = createRoot(host);
  const mount: MountedRoot = {
    host,
    async unmount() {
      if (!mounted.delete(mount)) return;
      if (drawnInAct) await inAct(async () => root.unmount());
      else root.unmount();
      host.remove();
    },
  };
  mounted.add(mount);
  return { root, mount };
}

/** Draws `ui` and returns at once; the test waits for what it expects to appear. */
export function mountRoot(ui: ReactNode, hostStyle?: string): MountedRoot {
  const { root, mount } = attach(hostStyle, false);
  root.render(ui);
  return mount;
}

/** Draws `ui` inside `act`, so its effects and the updates they cause have run on return; it is taken away inside `act` too. */
export async function mountRootInAct(ui: ReactNode, hostStyle?: string): Promise<MountedRoot> {
  const { root, mount } = attach(hostStyle, true);
  await inAct(async () => root.render(ui));
  return mount;
}

/** Takes away every root still drawn, in the order they were drawn; for an `afterEach`. */
export async function unmountRoots(): Promise<void> {
  for (const mount of [...mounted]) await mount.unmount();
}
