import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.solvane.lamp",
  appName: "Solvane Lamp",
  webDir: "dist",
  backgroundColor: "#0e0f13",
  android: {
    // Pinch zoom stays off: the screens are laid out in design units for the phone's width.
    zoomEnabled: false,
  },
};

export default config;
