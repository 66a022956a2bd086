import { fixedValueAtom } from "../common/state_toolkit";
import type { EnvConfig } from "./env_config";

export const envConfigProvider = fixedValueAtom<EnvConfig>(
  "envConfigProvider",
  "EnvConfig has not been initialised: envConfigProvider must be set at the root of the state container in bootstrap",
);
