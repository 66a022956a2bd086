import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { inAct } from "../../../test_support/act";
import { mountRootInAct, unmountRoots } from "../../../test_support/mount_root";
import type { ImagePixels, Rgba } from "./control_page_logic";
import { ImageColorPicker } from "./image_color_picker";

/** 4 × 4 pixels, (x, y) coloured (60x, 60y, 9); the top-left 2 × 2 block has no colour (transparent). */
function palette(): ImagePixels {
  const data = new Uint8ClampedArray(64);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) data.set([60 * x, 60 * y, 9, x < 2 && y < 2 ? 0 : 255], 4 * (4 * y + x));
  }
  return { width: 4, height: 4, data };
}

afterEach(unmountRoots);

interface Calls {
  start: () => void;
  end: () => void;
  color: (c: Rgba, x: number, y: number) => void;
}

function Harness({
  calls,
  loadPixels,
  exposeMove,
}: {
  calls: Calls;
  loadPixels: () => Promise<ImagePixels>;
  exposeMove: (move: (p: { x: number; y: number }) => void) => void;
}) {
  const [position, setPosition] = useState({ x: 0.75, y: 0.75 });
  exposeMove(setPosition);
  return (
    <div style={{ width: 200, height: 200 }}>
      <ImageColorPicker
        label="Color"
        imagePath="assets/images/test_palette.png"
        initialPosition={position}
        onStart={calls.start}
        onEnd={calls.end}
        onColor={calls.color}
        loadPixels={loadPixels}
      />
    </div>
  );
}

async function renderPicker(loadPixels: () => Promise<ImagePixels>) {
  const calls = { start: vi.fn(), end: vi.fn(), color: vi.fn<(c: Rgba, x: number, y: number) => void>() };
  let move: (p: { x: number; y: number }) => void = () => {};
  const mounted = await mountRootInAct(
    <Harness calls={calls} loadPixels={loadPixels} exposeMove={(m) => (move = m)} />,
  );
  const { host } = mounted;
  await inAct(async () => {});
  const area = host.querySelector<HTMLElement>('[data-testid="color-picker"]')!;
  const pointer = async (type: string, fx: number, fy: number) => {
    const box = area.getBoundingClientRect();
    await inAct(async () => {
      area.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          button: 0,
          pointerId: 7,
          clientX: box.left + fx * box.width,
          clientY: box.top + fy * box.height,
        }),
      );
    });
  };
  const marker = () => host.querySelector<HTMLElement>('[data-testid="color-picker-marker"]')?.style;
  return {
    calls,
    pointer,
    marker,
    area,
    unmount: () => mounted.unmount(),
    moveInitial: (p: { x: number; y: number }) => inAct(async () => move(p)),
  };
}

describe("palette picker", () => {
  it("a touch on a place without colour starts the interaction but sends nothing and keeps the marker", async () => {
    const { calls, pointer, marker } = await renderPicker(async () => palette());
    await pointer("pointerdown", 0.1, 0.1);
    await pointer("pointerup", 0.1, 0.1);
    expect(calls.start).toHaveBeenCalledTimes(1);
    expect(calls.color).not.toHaveBeenCalled();
    expect(calls.end).toHaveBeenCalledTimes(1);
    expect(marker()).toMatchObject({ left: "75%", top: "75%" });
  });

  it("a drag past the right and bottom edges keeps picking the last column and row", async () => {
    const { calls, pointer, marker } = await renderPicker(async () => palette());
    await pointer("pointerdown", 0.6, 0.6);
    await pointer("pointermove", 1.3, 1.5);
    await pointer("pointerup", 1.3, 1.5);
    expect(calls.color.mock.calls.at(-1)).toEqual([{ r: 180, g: 180, b: 9, a: 255 }, 1, 1]);
    expect(marker()).toMatchObject({ left: "100%", top: "100%" });
    // Moves after the touch has ended pick nothing.
    await pointer("pointermove", 0.9, 0.6);
    expect(calls.color).toHaveBeenCalledTimes(2);
    expect(calls.end).toHaveBeenCalledTimes(1);
  });

  it("ends an interaction that is still running when the picker goes away, and only that one", async () => {
    const { calls, pointer, unmount } = await renderPicker(async () => palette());
    await pointer("pointerdown", 0.6, 0.6);
    await unmount();
    expect(calls.end).toHaveBeenCalledTimes(1);

    const idle = await renderPicker(async () => palette());
    await idle.unmount();
    expect(idle.calls.end).not.toHaveBeenCalled();
  });

  it("follows a new position handed in by the parent", async () => {
    const { marker, moveInitial } = await renderPicker(async () => palette());
    await moveInitial({ x: 0.25, y: 0.5 });
    expect(marker()).toMatchObject({ left: "25%", top: "50%" });
  });

  it("a palette that does not load keeps spinning and sends nothing", async () => {
    const { calls, pointer, area } = await renderPicker(() => Promise.reject(new Error("404")));
    expect(area.querySelector('[role="progressbar"]')).not.toBeNull();
    await pointer("pointerdown", 0.8, 0.8);
    await pointer("pointerup", 0.8, 0.8);
    expect(calls.color).not.toHaveBeenCalled();
    expect(area.querySelector("img")).toBeNull();
  });
});
