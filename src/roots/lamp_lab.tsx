import { useAtomValue, useStore } from "jotai";
import { useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import type { BleController } from "../core/ble/ble_controller";
import { bleControllerProvider } from "../core/ble/ble_controller_provider";
import { lampSourceProvider } from "../core/common/port_providers";
import { useBackLayer } from "../core/router/back_layers";
import type { LampSource } from "../platform/ble/ble_port";
import { switchLampSource } from "../platform/ble/lamp_source";
import type { LampFaults, VirtualLamp, VirtualLampWorld } from "../platform/ble/virtual/virtual_world";
import { browserBluetooth } from "../platform/ble/web_bluetooth/web_bluetooth_api";
import "./lamp_lab.css";

declare global {
  interface Window {
    /** The app's BLE link, for driving the lamps from the console (dev server and test builds only). */
    __bleLink?: () => BleController;
  }
}

type Glow = { r: number; g: number; b: number };

function glowOf(lamp: VirtualLamp): Glow {
  if (lamp.isLight) return lamp.light.glow();
  if (!lamp.connected) return lamp.voice.joinedNetwork ? { r: 40, g: 160, b: 90 } : { r: 0, g: 0, b: 0 };
  return { r: 90, g: 140, b: 255 };
}

function rgb({ r, g, b }: Glow): string {
  return `rgb(${r}, ${g}, ${b})`;
}

function LampPicture({ glow, title }: { glow: Glow; title: string }) {
  const gradient = useId();
  const strength = Math.max(glow.r, glow.g, glow.b) / 255;
  return (
    <svg className="lamp-lab__picture" viewBox="0 0 64 80" role="img" aria-label={title}>
      <title>{title}</title>
      <defs>
        <radialGradient id={gradient}>
          <stop offset="0%" stopColor={rgb(glow)} stopOpacity={0.9 * strength} />
          <stop offset="100%" stopColor={rgb(glow)} stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle cx="32" cy="30" r="30" fill={`url(#${gradient})`} />
      <circle
        cx="32"
        cy="30"
        r="16"
        style={{
          fill: strength > 0 ? rgb(glow) : "var(--color-lab-bulb-off)",
          stroke: "var(--color-lab-rim)",
        }}
        strokeWidth="1.5"
      />
      <rect x="24" y="46" width="16" height="8" rx="2" style={{ fill: "var(--color-lab-neck)" }} />
      <rect x="20" y="56" width="24" height="6" rx="3" style={{ fill: "var(--color-lab-base)" }} />
    </svg>
  );
}

function describe(lamp: VirtualLamp): string[] {
  const lines = [lamp.connected ? "connected" : "advertising"];
  if (lamp.isLight) {
    const s = lamp.light.state;
    const [r, g, b] = s.channels.map((c) => Math.round(c / 257));
    lines.push(
      `${s.isOn ? "on" : "off"}, mode ${s.mode}, brightness ${s.brightness} %`,
      `colour temperature level ${s.colorTempLevel}, RGB ${r} ${g} ${b}`,
    );
    if (lamp.light.rejectedFrames > 0) lines.push(`${lamp.light.rejectedFrames} bad frames refused`);
  } else {
    const v = lamp.voice;
    lines.push(`provisioning: ${v.phase}, identifier ${v.deviceIdentifier}`);
    if (v.joinedNetwork) lines.push(`joined Wi-Fi "${v.joinedNetwork}", voice ${v.voice?.voiceId ?? "-"}`);
    if (v.lastProblem) lines.push(v.lastProblem);
  }
  return lines;
}

interface FaultSwitch {
  label: string | ((f: LampFaults) => string);
  on: (f: LampFaults) => boolean;
  set: (enabled: boolean) => Partial<LampFaults>;
  voiceOnly?: boolean;
}

const DROP_AFTER_MS = 5000;

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

const FAULTS: FaultSwitch[] = [
  {
    label: 'refuse connect once ("android-code: 133")',
    on: (f) => (f.refuseConnect?.times ?? 0) > 0,
    set: (e) => ({ refuseConnect: e ? { error: "android-code: 133", times: 1 } : null }),
  },
  { label: "never answer connect", on: (f) => f.hangConnect, set: (e) => ({ hangConnect: e }) },
  { label: "never answer discovery", on: (f) => f.hangDiscovery, set: (e) => ({ hangDiscovery: e }) },
  {
    // A delay set from the console or a test is shown as it is, not as the 5 s this switch sets.
    label: (f) => `drop link after ${seconds(f.dropAfterMs ?? DROP_AFTER_MS)}`,
    on: (f) => f.dropAfterMs !== null,
    set: (e) => ({ dropAfterMs: e ? DROP_AFTER_MS : null }),
  },
  {
    label: "no notify characteristic",
    on: (f) => f.noNotifyCharacteristic,
    set: (e) => ({ noNotifyCharacteristic: e }),
  },
  {
    label: "split notifications",
    on: (f) => f.splitAt.length > 0,
    set: (e) => ({ splitAt: e ? [2, 6] : [] }),
  },
  { label: "send noise", on: (f) => f.noise, set: (e) => ({ noise: e }) },
  { label: "refuse writes", on: (f) => f.refuseWrites, set: (e) => ({ refuseWrites: e }) },
  {
    label: "answer the handshake wrongly",
    on: (f) => f.wrongHandshakeReplies > 0,
    set: (e) => ({ wrongHandshakeReplies: e ? 2 : 0 }),
    voiceOnly: true,
  },
  {
    label: 'never send "DONE"',
    on: (f) => f.neverSendDone,
    set: (e) => ({ neverSendDone: e }),
    voiceOnly: true,
  },
];

function LampCard({ world, lamp }: { world: VirtualLampWorld; lamp: VirtualLamp }) {
  const glow = glowOf(lamp);
  return (
    <li className="lamp-lab__lamp" data-testid={`lamp-card-${lamp.name}`} data-glow={rgb(glow)}>
      <LampPicture glow={glow} title={`${lamp.name} glowing ${rgb(glow)}`} />
      <div className="lamp-lab__details">
        <strong>{lamp.name}</strong>
        {lamp.violations.length > 0 && (
          <span
            className="lamp-lab__violations"
            data-testid={`lamp-violations-${lamp.name}`}
            title={`last: ${lamp.violations.at(-1)?.rule}`}
          >
            {lamp.violations.length === 1 ? "1 violation" : `${lamp.violations.length} violations`}
          </span>
        )}
        <code>{lamp.id}</code>
        {describe(lamp).map((line) => (
          <span key={line}>{line}</span>
        ))}
        <div className="lamp-lab__actions">
          {lamp.connected && (
            <button type="button" onClick={() => lamp.dropLink()}>
              drop link
            </button>
          )}
          {lamp.isLight && lamp.connected && (
            <button type="button" onClick={() => lamp.pushReport(3)}>
              send power report
            </button>
          )}
          <button type="button" onClick={() => world.removeLamp(lamp.id)}>
            remove
          </button>
        </div>
        <fieldset className="lamp-lab__faults">
          <legend>faults</legend>
          {FAULTS.filter((f) => !f.voiceOnly || !lamp.isLight).map((f) => (
            // Each switch sets a fault of its own.
            <label key={Object.keys(f.set(true))[0]}>
              <input
                type="checkbox"
                checked={f.on(lamp.faults)}
                onChange={(e) => world.setFaults(lamp.id, f.set(e.currentTarget.checked))}
              />
              {typeof f.label === "string" ? f.label : f.label(lamp.faults)}
            </label>
          ))}
        </fieldset>
      </div>
    </li>
  );
}

/** Virtual lamps or real ones through Web Bluetooth; a change starts the page again. */
function LampSourceChoice({ source }: { source: LampSource }) {
  const hasWebBluetooth = browserBluetooth() !== null;
  return (
    <fieldset className="lamp-lab__source" data-testid="lamp-source">
      <legend>lamps</legend>
      <label>
        <input
          type="radio"
          name="lamp-source"
          checked={source.kind === "virtual"}
          onChange={() => switchLampSource("virtual")}
        />
        virtual lamps
      </label>
      <label>
        <input
          type="radio"
          name="lamp-source"
          checked={source.kind === "web"}
          disabled={!hasWebBluetooth}
          onChange={() => switchLampSource("web")}
        />
        real lamps (Web Bluetooth)
      </label>
      {!hasWebBluetooth && <span>This browser has no Web Bluetooth: only virtual lamps.</span>}
    </fieldset>
  );
}

/**
 * A developer's window onto the virtual lamps of the browser build: each lamp's glow and state, and
 * switches for its faults. Opened from a slim tab at the right edge of the phone column; closed by the
 * tab again, Escape or a tap outside.
 */
export function LampLab({ world }: { world?: VirtualLampWorld }) {
  const [open, setOpen] = useState(false);
  const [newName, setNewName] = useState("LEDLIGHT_");
  const store = useStore();
  const source = useAtomValue(lampSourceProvider);
  useBackLayer(open, () => setOpen(false));
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // Ahead of the app's own layers (which listen on the document): this Escape is the lab's.
      event.stopPropagation();
      setOpen(false);
    };
    const onPointer = (event: PointerEvent) => {
      if (event.target instanceof Node && frame.current?.contains(event.target)) return;
      setOpen(false);
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onPointer, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onPointer, true);
    };
  }, [open]);
  useSyncExternalStore(
    (notify) => world?.onChange(notify) ?? (() => {}),
    () => world?.version ?? 0,
  );
  useEffect(() => {
    // With real lamps this is the link that drives them: never handed to the page of a production build.
    if (!(__TEST_HOOKS__ || import.meta.env.DEV)) return;
    window.__bleLink = () => store.get(bleControllerProvider);
    return () => {
      delete window.__bleLink;
    };
  }, [store]);
  if (!world && source.kind !== "web") return null;

  return (
    <div className="lamp-lab" ref={frame}>
      <button
        type="button"
        className="lamp-lab__toggle"
        data-testid="lamp-lab-toggle"
        aria-expanded={open}
        aria-label="Lamp lab"
        onClick={() => setOpen((o) => !o)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="10" r="6" fill="currentColor" />
          <rect x="9" y="17" width="6" height="4" rx="1" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <section className="lamp-lab__panel" aria-label="Lamp lab" data-testid="lamp-lab">
          <header>
            <h2>Lamp lab</h2>
            <LampSourceChoice source={source} />
          </header>
          {world && <VirtualLampsPanel world={world} newName={newName} setNewName={setNewName} />}
        </section>
      )}
    </div>
  );
}

function VirtualLampsPanel({
  world,
  newName,
  setNewName,
}: {
  world: VirtualLampWorld;
  newName: string;
  setNewName: (name: string) => void;
}) {
  return (
    <>
      <header>
        <label>
          <input
            type="checkbox"
            checked={world.adapterState === "on"}
            onChange={(e) => world.setAdapterState(e.currentTarget.checked ? "on" : "off")}
          />
          Bluetooth on
        </label>
        <label>
          <input
            type="checkbox"
            checked={world.bluetoothGranted}
            onChange={(e) => {
              world.bluetoothGranted = e.currentTarget.checked;
              world.changed();
            }}
          />
          permission granted
        </label>
      </header>
      <ul>
        {world.lamps.map((lamp) => (
          <LampCard key={lamp.id} world={world} lamp={lamp} />
        ))}
      </ul>
      <form
        className="lamp-lab__add"
        onSubmit={(e) => {
          e.preventDefault();
          try {
            world.addLamp(newName.trim());
          } catch {
            // Not a lamp name; the field stays as typed.
          }
        }}
      >
        <input
          aria-label="New lamp name"
          value={newName}
          onChange={(e) => setNewName(e.currentTarget.value)}
        />
        <button type="submit">add lamp</button>
      </form>
    </>
  );
}
