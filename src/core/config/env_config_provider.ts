import { fixedValueAtom } from "../common/fixed_value_atom";
import type { EnvConfig } from "./env_config";

export const envConfigProvider = fixedValueAtom<EnvConfig>(
  "envConfigProvider",
  "EnvConfig has not been initialised: envConfigProvider must be set at the root of the state container in bootstrap",
);
