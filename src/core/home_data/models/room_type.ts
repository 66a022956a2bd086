/** The kinds of room, in the order every type list on screen shows them. */
export const ROOM_TYPES = [
  "livingRoom",
  "entrance",
  "bedroom",
  "guestRoom",
  "study",
  "kitchen",
  "diningRoom",
  "balcony",
  "bathroom",
  "cloakroom",
  "kidsRoom",
  "teaRoom",
  "storage",
] as const;

export type RoomType = (typeof ROOM_TYPES)[number];

export const RoomType = {
  values: ROOM_TYPES,

  isRoomType(value: unknown): value is RoomType {
    return typeof value === "string" && (ROOM_TYPES as readonly string[]).includes(value);
  },

  /** The member with this JSON name; any other text fails with the list of names. */
  fromJson(value: unknown): RoomType {
    if (RoomType.isRoomType(value)) return value;
    throw new RangeError(`\`${String(value)}\` is not one of the supported values: ${ROOM_TYPES.join(", ")}`);
  },

  /** The member with exactly this name, else a living room: stored rows never fail on their type. */
  fromNameLenient(value: unknown): RoomType {
    return RoomType.isRoomType(value) ? value : "livingRoom";
  },

  toString(type: RoomType): string {
    return `RoomType.${type}`;
  },

  /** The name shown for the type, from the message catalogue (`S`) of the current locale. */
  displayName(type: RoomType, s: RoomTypeMessages): string {
    return s[DISPLAY_KEYS[type]];
  },
} as const;

const DISPLAY_KEYS = {
  livingRoom: "roomTypeLivingRoom",
  entrance: "roomTypeEntrance",
  bedroom: "roomTypeBedroom",
  guestRoom: "roomTypeGuestRoom",
  study: "roomTypeStudy",
  kitchen: "roomTypeKitchen",
  diningRoom: "roomTypeDiningRoom",
  balcony: "roomTypeBalcony",
  bathroom: "roomTypeBathroom",
  cloakroom: "roomTypeCloakroom",
  kidsRoom: "roomTypeKidsRoom",
  teaRoom: "roomTypeTeaRoom",
  storage: "roomTypeStorage",
} as const satisfies Record<RoomType, string>;

/** The part of the catalogue accessor that names room types. */
export type RoomTypeMessages = { readonly [K in (typeof DISPLAY_KEYS)[RoomType]]: string };
