/**
 * The lamp state as the app shows it (displayed values) beside what the lamp last reported, with the
 * value every field starts from. The fields are written here once: their order is the order of the
 * text and JSON forms, and the type follows from the values.
 */
const initialState = {
  isOn: true,
  reportedIsOn: true,
  brightness: 50.0,
  reportedBrightness: 50.0,
  colorTemp: 6500.0,
  reportedColorTemp: 6500.0,
  selectedMode: 0,
  r: 0,
  reportedR: 0,
  g: 0,
  reportedG: 0,
  b: 0,
  reportedB: 0,
  w: 0,
  reportedW: 0,
  y: 0,
  reportedY: 0,
  lastColorX: 0.5,
  lastColorY: 0.5,
};

export type DeviceStateFields = Readonly<typeof initialState>;

const INITIAL_DEVICE_STATE: DeviceStateFields = Object.freeze(initialState);

type FieldName = keyof DeviceStateFields;

/** Field names in declaration order; the text and JSON forms follow it. */
const DEVICE_STATE_FIELDS = Object.freeze(Object.keys(initialState) as FieldName[]);

const REAL_FIELDS: ReadonlySet<FieldName> = new Set([
  "brightness",
  "reportedBrightness",
  "colorTemp",
  "reportedColorTemp",
  "lastColorX",
  "lastColorY",
]);

/** A class whose instances carry the named fields, copied from the constructor's argument. */
function fieldsRecord<T extends object>(names: readonly (keyof T)[]): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      const self = this as unknown as Record<keyof T, unknown>;
      for (const name of names) self[name] = fields[name];
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}

/** Reals read as reals in the text form ("50.0", not "50"), so a log line shows which kind a field is. */
function formatField(name: FieldName, value: number | boolean): string {
  if (typeof value === "number" && REAL_FIELDS.has(name) && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

export class DeviceStateModel extends fieldsRecord<DeviceStateFields>(DEVICE_STATE_FIELDS) {
  constructor(fields: DeviceStateFields = INITIAL_DEVICE_STATE) {
    super(fields);
  }

  static initial(): DeviceStateModel {
    return new DeviceStateModel(INITIAL_DEVICE_STATE);
  }

  /** A copy with the given fields replaced; the same instance when nothing would change. */
  copyWith(changes: Partial<DeviceStateFields>): DeviceStateModel {
    const next = new DeviceStateModel({ ...this.fields(), ...stripUndefined(changes) });
    return next.equals(this) ? this : next;
  }

  fields(): DeviceStateFields {
    const out: Record<string, number | boolean> = {};
    for (const name of DEVICE_STATE_FIELDS) out[name] = this[name];
    return out as unknown as DeviceStateFields;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DeviceStateModel)) return false;
    return DEVICE_STATE_FIELDS.every((name) => this[name] === other[name]);
  }

  get hashCode(): number {
    let hash = 17;
    for (const name of DEVICE_STATE_FIELDS) {
      const text = String(this[name]);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toJSON(): Record<FieldName, number | boolean> {
    return this.fields();
  }

  override toString(): string {
    const parts = DEVICE_STATE_FIELDS.map((name) => `${name}: ${formatField(name, this[name])}`);
    return `DeviceStateModel(${parts.join(", ")})`;
  }
}

function stripUndefined(changes: Partial<DeviceStateFields>): Partial<DeviceStateFields> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) out[key] = value;
  return out as Partial<DeviceStateFields>;
}
