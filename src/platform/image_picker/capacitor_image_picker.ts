import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import type { ImagePickerPort, ImagePickOptions, ImageSource } from "./image_picker_port";
import { nativeDisplayUrl } from "./lazy_image_picker";

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Draws the picture into at most `maxWidth` x `maxHeight` and gives it back as a JPEG data URL. */
async function shrinkDataUrl(dataUrl: string, options: ImagePickOptions): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const ratio = Math.min(1, options.maxWidth / image.naturalWidth, options.maxHeight / image.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(image.naturalWidth * ratio));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * ratio));
  const context = canvas.getContext("2d");
  if (!context) return dataUrl;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL("image/jpeg", options.quality / 100);
}

/**
 * The phone's camera and photo library. In a browser the camera plug-in falls back to a file picker;
 * the picture is then kept as a data URL, because a browser's file URLs do not outlive the page.
 */
export class CapacitorImagePicker implements ImagePickerPort {
  constructor(private readonly native: boolean) {}

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: this.native ? CameraResultType.Uri : CameraResultType.DataUrl,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        webUseInput: true,
      });
      if (this.native) return photo.path ?? photo.webPath ?? null;
      return photo.dataUrl ? await shrinkDataUrl(photo.dataUrl, options) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  displayUrl(path: string): string {
    return nativeDisplayUrl(path);
  }
}
