import { useAtomValue, useStore } from "jotai";
import { useEffect, useState } from "react";
import { imagePickerProvider } from "../../../core/common/port_providers";
import { useS } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { storageServiceProvider } from "../../../core/storage/storage_service";
import { AppToast } from "../../../core/widgets/app_toast";
import { useShown } from "../../../core/widgets/use_shown";
import type { ImageSource } from "../../../platform/image_picker/image_picker_port";

export const AVATAR_PATH_KEY = "profile_avatar_path";

const DEFAULT_AVATAR = "/assets/images/splash_tiny_logo.png";

export interface Avatar {
  /** Whether the user's own picture is shown (one was chosen and it loads). */
  readonly own: boolean;
  readonly src: string;
  /** The picture failed to load: the default one shows instead. */
  broken(): void;
  /** Picks a picture from `source` and keeps its path; a failure is told in a toast. */
  choose(source: ImageSource): Promise<void>;
}

/** The profile's avatar: the picture path kept in the preference store, and choosing a new one. */
export function useAvatar(): Avatar {
  const s = useS();
  const store = useStore();
  const picker = useAtomValue(imagePickerProvider);
  const [path, setPath] = useState<string | null>(null);
  const [isBroken, setBroken] = useState(false);
  const shown = useShown();

  useEffect(() => {
    try {
      setPath(store.get(storageServiceProvider).get(AVATAR_PATH_KEY, "string"));
    } catch (error) {
      logger.warning(`Could not read the avatar path: ${String(error)}`);
    }
  }, [store]);

  const choose = async (source: ImageSource) => {
    try {
      const picked = await picker.pickImage(source, {
        maxWidth: 1200,
        maxHeight: 1200,
        quality: 90,
        preferRearCamera: true,
      });
      if (picked === null) return;
      const stored = await store.get(storageServiceProvider).set(AVATAR_PATH_KEY, picked);
      if (!stored) throw new Error("The preference store refused the avatar path");
      if (shown.current) {
        setBroken(false);
        setPath(picked);
      }
    } catch (error) {
      logger.error(`Avatar update failed: ${String(error)}`);
      if (shown.current) AppToast.showError(s.avatarUpdateFailed);
    }
  };

  const own = path !== null && !isBroken;
  return {
    own,
    src: own ? picker.displayUrl(path) : DEFAULT_AVATAR,
    broken: () => setBroken(true),
    choose,
  };
}
