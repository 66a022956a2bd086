import { CircleAlert } from "lucide-react";
import { useS } from "../../../core/localization/use_s";
import { LoadingSpinner } from "../../../core/widgets/loading_spinner";
import type { WindowItemProps } from "../../../core/widgets/row_window";
import "./room_card.css";

/** What a card of a list of cards carries: its role, and its place while the list is windowed. */
export type CardItemProps = { role: "listitem" } & Partial<WindowItemProps>;

/**
 * What a card whose counts are not there shows instead: a spinner while they load, an error mark (named
 * with the card's `name` for assistive technology) when they cannot be read.
 */
export function CountPlaceholder({
  state,
  className,
  name,
  item,
}: {
  state: "loading" | "hasError";
  className: string;
  name: string;
  /** Its role and place in a list of cards. */
  item?: CardItemProps;
}) {
  const s = useS();
  if (state === "loading") {
    return (
      <div className={className} aria-busy="true" {...item}>
        <LoadingSpinner />
      </div>
    );
  }
  return (
    <div className={className} {...item}>
      <span className="visually-hidden">{`${name}: ${s.error}`}</span>
      <CircleAlert className="room-card-error" aria-hidden="true" />
    </div>
  );
}
