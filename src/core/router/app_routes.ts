import { buildLocation, type QueryParams } from "./location";

/** The part of the navigator that the typed routes use; screens get it from `useNavigator()`. */
export interface RouteNavigator {
  go(location: string, extra?: unknown): void;
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
}

/** A location that cannot be turned into its route (a required value missing, a value of the wrong form). */
export class RouteBuildError extends Error {
  override readonly name = "RouteBuildError";
}

/** Operations shared by every typed route: its location and the three ways to open it. */
export abstract class TypedRoute {
  abstract get location(): string;

  go(navigator: RouteNavigator): void {
    navigator.go(this.location);
  }

  push<T = unknown>(navigator: RouteNavigator): Promise<T | undefined> {
    return navigator.push<T>(this.location);
  }

  pushReplacement<T = unknown>(navigator: RouteNavigator): Promise<T | undefined> {
    return navigator.pushReplacement<T>(this.location);
  }
}

function requiredText(params: QueryParams, key: string): string {
  const value = params[key];
  if (value === undefined) throw new RouteBuildError(`Missing required query parameter "${key}".`);
  return value;
}

function optionalText(params: QueryParams, key: string): string | undefined {
  return params[key];
}

export function boolConverter(value: string): boolean {
  if (value === "true") return true;
  if (value === "false") return false;
  throw new RouteBuildError(`Cannot convert "${value}" into a bool.`);
}

class PlainRoute extends TypedRoute {
  constructor(readonly path: string) {
    super();
  }
  get location(): string {
    return this.path;
  }
}

export const SplashRoute = new PlainRoute("/");
export const LoginRoute = new PlainRoute("/login");
export const HomeRoute = new PlainRoute("/home");
export const AddDeviceRoute = new PlainRoute("/add-device");
export const LogsRoute = new PlainRoute("/logs");
export const FamilyManagementRoute = new PlainRoute("/family-management");
export const RoomManagementRoute = new PlainRoute("/room-management");
export const DeviceManagementRoute = new PlainRoute("/device-management");

export class DeviceControlRoute extends TypedRoute {
  static readonly path = "/home/device-control";
  readonly deviceName: string;
  readonly deviceId?: string;
  readonly deviceType?: string;

  constructor(fields: { deviceName: string; deviceId?: string; deviceType?: string }) {
    super();
    this.deviceName = fields.deviceName;
    this.deviceId = fields.deviceId;
    this.deviceType = fields.deviceType;
  }

  get location(): string {
    return buildLocation(DeviceControlRoute.path, [
      ["device-name", this.deviceName],
      ["device-id", this.deviceId],
      ["device-type", this.deviceType],
    ]);
  }

  static fromParams(params: QueryParams): DeviceControlRoute {
    return new DeviceControlRoute({
      deviceName: requiredText(params, "device-name"),
      deviceId: optionalText(params, "device-id"),
      deviceType: optionalText(params, "device-type"),
    });
  }
}

export class DeviceWifiSetupRoute extends TypedRoute {
  static readonly path = "/device-wifi-setup";
  constructor(readonly deviceId: string) {
    super();
  }

  get location(): string {
    return buildLocation(DeviceWifiSetupRoute.path, [["device-id", this.deviceId]]);
  }

  static fromParams(params: QueryParams): DeviceWifiSetupRoute {
    return new DeviceWifiSetupRoute(requiredText(params, "device-id"));
  }
}

/** The page of a bound voice lamp: what it is, where it is, and what can be done with it. */
export class VoiceLampRoute extends TypedRoute {
  static readonly path = "/voice-lamp";
  constructor(readonly deviceId: string) {
    super();
  }

  get location(): string {
    return buildLocation(VoiceLampRoute.path, [["device-id", this.deviceId]]);
  }

  static fromParams(params: QueryParams): VoiceLampRoute {
    return new VoiceLampRoute(requiredText(params, "device-id"));
  }
}

/** The Wi-Fi password is deliberately not a field: locations are logged, so it travels in the extra values. */
export class TimbreSelectionRoute extends TypedRoute {
  static readonly path = "/timbre-selection";
  constructor(
    readonly deviceId: string,
    readonly ssid: string,
  ) {
    super();
  }

  get location(): string {
    return buildLocation(TimbreSelectionRoute.path, [
      ["device-id", this.deviceId],
      ["ssid", this.ssid],
    ]);
  }

  static fromParams(params: QueryParams): TimbreSelectionRoute {
    return new TimbreSelectionRoute(requiredText(params, "device-id"), requiredText(params, "ssid"));
  }
}

export class WifiSetupResultRoute extends TypedRoute {
  static readonly path = "/wifi-setup-result";
  constructor(readonly success: boolean) {
    super();
  }

  get location(): string {
    return buildLocation(WifiSetupResultRoute.path, [["success", String(this.success)]]);
  }

  static fromParams(params: QueryParams): WifiSetupResultRoute {
    return new WifiSetupResultRoute(boolConverter(requiredText(params, "success")));
  }
}

/** How a typed route is recognised and rebuilt from its location's query. */
export interface TypedRouteDef {
  /** The full path (a child's path includes its parent's). */
  readonly path: string;
  readonly fromParams: (params: QueryParams) => TypedRoute;
  /** Routes nested under this one: opening a child directly puts this page under it. */
  readonly children?: readonly TypedRouteDef[];
}

const plain = (route: PlainRoute): TypedRouteDef => ({ path: route.path, fromParams: () => route });

/** The typed routes in table order; "/home/device-control" is the one nested route, a child of "/home". */
export const appRoutes: readonly TypedRouteDef[] = [
  plain(SplashRoute),
  plain(LoginRoute),
  {
    ...plain(HomeRoute),
    children: [{ path: DeviceControlRoute.path, fromParams: DeviceControlRoute.fromParams }],
  },
  plain(AddDeviceRoute),
  { path: DeviceWifiSetupRoute.path, fromParams: DeviceWifiSetupRoute.fromParams },
  { path: TimbreSelectionRoute.path, fromParams: TimbreSelectionRoute.fromParams },
  plain(LogsRoute),
  { path: WifiSetupResultRoute.path, fromParams: WifiSetupResultRoute.fromParams },
  plain(FamilyManagementRoute),
  plain(RoomManagementRoute),
  plain(DeviceManagementRoute),
  { path: VoiceLampRoute.path, fromParams: VoiceLampRoute.fromParams },
];

/** Every typed route with the paths of the routes it is nested in, outermost first. */
export function flattenRoutes(
  defs: readonly TypedRouteDef[],
  parents: readonly string[] = [],
): Array<{ def: TypedRouteDef; parents: readonly string[] }> {
  return defs.flatMap((def) => [
    { def, parents },
    ...flattenRoutes(def.children ?? [], [...parents, def.path]),
  ]);
}
