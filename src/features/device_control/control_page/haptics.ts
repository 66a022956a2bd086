import { isNativePlatform } from "../../../platform/platform";

export type HapticStrength = "light" | "medium";

/**
 * A short tap of the phone's vibration motor. Browsers have nothing comparable worth the noise, so
 * there it does nothing; a failing motor never gets in the way of the action that follows.
 */
export function hapticTap(strength: HapticStrength): void {
  if (!isNativePlatform()) return;
  import("@capacitor/haptics")
    .then(({ Haptics, ImpactStyle }) =>
      Haptics.impact({ style: strength === "light" ? ImpactStyle.Light : ImpactStyle.Medium }),
    )
    .catch(() => {});
}
