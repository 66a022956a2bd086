export type ImageSource = "camera" | "gallery";

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
}

/** One picture from the camera or the photo library. */
export interface ImagePickerPort {
  /**
   * The path of the chosen picture, in a form an `<img>` can show (after `displayUrl`), or null when
   * the user cancelled.
   */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<string | null>;
  /** What to put in an `<img src>` for a path this picker gave. */
  displayUrl(path: string): string;
}
