import { Capacitor } from "@capacitor/core";
import type { ImagePickerPort } from "./image_picker_port";

/** What an `<img src>` takes for a picture's path: data, web and blob URLs as they are, files through the web view. */
export function nativeDisplayUrl(path: string): string {
  if (path.startsWith("data:") || path.startsWith("http") || path.startsWith("blob:")) return path;
  return Capacitor.convertFileSrc(path);
}

/**
 * The camera and photo library, with the camera plug-in fetched the first time a picture is chosen, so
 * that it stays off the first screen. `native`: the phone's own (pictures are files); otherwise the
 * plug-in's web twin, a file picker whose pictures are data URLs, shown as they are.
 */
export function lazyImagePicker(native: boolean): ImagePickerPort {
  return {
    async pickImage(source, options) {
      const { CapacitorImagePicker } = await import("./capacitor_image_picker");
      return new CapacitorImagePicker(native).pickImage(source, options);
    },
    displayUrl: native ? nativeDisplayUrl : (path) => path,
  };
}
