import type { Page } from "@playwright/test";

/**
 * Every file of the page's private storage (the origin's file system, where the database lives), read as
 * bytes and spelled as latin1 so that any text in it can be searched for. Leave the app first (open a
 * plain asset), so that its database worker has closed the file.
 */
export function privateFiles(page: Page): Promise<Array<{ name: string; text: string }>> {
  return page.evaluate(async () => {
    const found: Array<{ name: string; text: string }> = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          found.push({ name: `${path}/${name}`, text: new TextDecoder("latin1").decode(bytes) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return found;
  });
}
