/**
 * Why a write to the home data was refused. Each is checked inside the write's own transaction, so a
 * refused write changes nothing; screens turn the kind into a text of their own.
 */
export type HomeRefusalKind =
  /** The lamp is gone (deleted elsewhere meanwhile). */
  | "deviceGone"
  /** The room is gone (deleted elsewhere meanwhile). */
  | "roomGone"
  /** The target room belongs to another family than the lamp's. */
  | "otherHome"
  /** Another lamp of the room already has the name. */
  | "duplicateName"
  /** The rooms changed since the list being ordered was read. */
  | "roomsChanged"
  /** The family is gone. */
  | "homeGone"
  /** The family is the only one left. */
  | "lastHome";

export class HomeRefusal extends Error {
  override readonly name = "HomeRefusal";

  constructor(readonly kind: HomeRefusalKind) {
    super(`Refused: ${kind}`);
  }
}
