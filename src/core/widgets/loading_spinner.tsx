import { useS } from "../localization/use_s";
import "./loading_spinner.css";

/** The turning ring shown while something loads, named "loading" for assistive technology. */
export function LoadingSpinner() {
  const s = useS();
  return <span className="spinner" role="progressbar" aria-label={s.loading} />;
}

/** The spinner centred in the space a list will fill once it has loaded. */
export function LoadingFill() {
  return (
    <div className="centred fill">
      <LoadingSpinner />
    </div>
  );
}
