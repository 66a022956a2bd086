import { CircleAlert } from "lucide-react";
import { useS } from "../../../core/localization/use_s";
import { LoadingSpinner } from "../../../core/widgets/loading_spinner";
import "./room_card.css";

/**
 * What a card whose counts are not there shows instead: a spinner while they load, an error mark (named
 * with the card's `name` for assistive technology) when they cannot be read.
 */
export function CountPlaceholder({
  state,
  className,
  name,
}: {
  state: "loading" | "hasError";
  className: string;
  name: string;
}) {
  const s = useS();
  if (state === "loading") {
    return (
      <div className={className} aria-busy="true">
        <LoadingSpinner />
      </div>
    );
  }
  return (
    <div className={className}>
      <span className="visually-hidden">{`${name}: ${s.error}`}</span>
      <CircleAlert className="room-card-error" aria-hidden="true" />
    </div>
  );
}
