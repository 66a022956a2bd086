import { LoaderCircle } from "lucide-react";
import { useS } from "../../core/localization/use_s";
import { LampName } from "../../core/widgets/lamp_name";
import type { BleScanResult } from "../../platform/ble/ble_port";
import type { LampFamily } from "./add_device_logic";
import "./device_card.css";

/** A binding that runs on this card, or the reason the last one failed. */
export type CardBinding =
  { readonly phase: "connecting" } | { readonly phase: "failed"; readonly reason: string };

export interface DeviceCardProps {
  result: BleScanResult;
  family: LampFamily;
  name: string;
  buttonLabel: string;
  onPressed: () => void;
  /** A tap on the picture or the name (quick ones in a row open the hidden detail dialog). */
  onTapDetail: () => void;
  binding?: CardBinding | null;
  /** Another card is binding, or this one is winding down a cancelled attempt. */
  disabled?: boolean;
  onCancel?: () => void;
  /** Makes the light blink ("Identify"); plain lights only. */
  onIdentify?: () => void;
  /** What the card says of the lamp beside its name ("Already in your home"). */
  note?: string | null;
  /** The lamp has not been heard: this text says so, and the button waits until it is. */
  notInRange?: string | null;
}

/** _DeviceCard: one found lamp with its picture, its name and the button that binds it. */
export function DeviceCard({
  family,
  name,
  buttonLabel,
  onPressed,
  onTapDetail,
  binding = null,
  disabled = false,
  onCancel,
  onIdentify,
  notInRange = null,
  note = null,
}: DeviceCardProps) {
  const s = useS();
  const picture = family === "ledLight" ? "/assets/images/led_light.png" : "/assets/images/ailamp.png";
  return (
    <li className="found-lamp-card">
      {/* The picture and name are deliberately not buttons: the dialog is a hidden service tool. */}
      <div className="found-lamp-card__tap-area" data-testid="found-lamp-card-tap" onClick={onTapDetail}>
        <div className="found-lamp-card__picture">
          <img src={picture} alt="" draggable={false} />
        </div>
        <div className="found-lamp-card__name">
          <LampName name={name} />
        </div>
        {note !== null && <p className="found-lamp-card__note">{note}</p>}
      </div>
      {binding?.phase === "connecting" ? (
        <div className="found-lamp-card__progress">
          <span className="found-lamp-card__status" role="status">
            <LoaderCircle className="found-lamp-card__spinner" aria-hidden="true" />
            {s.connecting}
          </span>
          <button type="button" className="found-lamp-card__cancel" onClick={onCancel}>
            {s.cancel}
          </button>
        </div>
      ) : (
        <>
          {binding?.phase === "failed" && (
            <p className="found-lamp-card__failure" role="alert">
              {binding.reason}
            </p>
          )}
          {notInRange !== null && (
            <p className="found-lamp-card__not-in-range" role="status">
              {notInRange}
            </p>
          )}
          <div className="found-lamp-card__actions">
            {onIdentify && (
              <button
                type="button"
                className="found-lamp-card__identify"
                aria-label={s.identifyNamed(name)}
                disabled={disabled || notInRange !== null}
                onClick={onIdentify}
              >
                {s.identify}
              </button>
            )}
            <button
              type="button"
              className="found-lamp-card__button"
              disabled={disabled || notInRange !== null}
              onClick={onPressed}
            >
              {binding?.phase === "failed" ? s.retry : buttonLabel}
            </button>
          </div>
        </>
      )}
    </li>
  );
}
