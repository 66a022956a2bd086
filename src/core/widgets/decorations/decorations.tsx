import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import "./decorations.css";

/** Class names of the decorations that are plain CSS. */
export const Decoration = {
  /** A soft shadow around a card that leaves the card itself clear (radius 24). */
  hollowShadow: "hollow-shadow",
  /** The selected tab's short underline; mark the selected tab with `data-selected`. */
  tabUnderline: "tab-underline",
  /** Keeps the upper-right triangle of the box. */
  triangleClip: "triangle-clip",
  /** The white thumb bar of the colour temperature slider. */
  sliderThumbBar: "slider-thumb-bar",
} as const;

/** The filled share of a slider track, 0..1, for a value between min and max. */
export function sliderFillFraction(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/** The filled part of a slider track up to the value; nothing at the minimum. */
export function SliderTrackFill({ fraction, color }: { fraction: number; color?: string }) {
  if (fraction <= 0) return null;
  const style: CSSProperties & Record<"--slider-active-color", string | undefined> = {
    width: `${Math.min(1, fraction) * 100}%`,
    "--slider-active-color": color,
  };
  return <span className="slider-track-fill" style={style} aria-hidden="true" />;
}

/** A rounded fill in `color` with a white inner glow at its edge (the power buttons' face). */
export function InnerGlow({
  color,
  radius,
  className,
  children,
  style,
}: {
  color: string;
  radius: string;
  className?: string;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const vars: CSSProperties & Record<"--inner-glow-color" | "--inner-glow-radius", string> = {
    ...style,
    "--inner-glow-color": color,
    "--inner-glow-radius": radius,
  };
  return (
    <div className={className ? `inner-glow ${className}` : "inner-glow"} style={vars}>
      {children}
    </div>
  );
}

/**
 * A red-to-orange border stroked in front of a card (radius 24, width 2.5), from its top-left to its
 * bottom-right corner; nothing at all while the opacity is 0. Place it inside a positioned card.
 */
export function GradientBorder({ opacity }: { opacity: number }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const gradientId = useId();
  const visible = opacity > 0;

  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const measure = () => {
      const box = svg.getBoundingClientRect();
      setSize((prev) =>
        prev && prev.w === box.width && prev.h === box.height ? prev : { w: box.width, h: box.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);

  const inset = 1.25;
  return (
    <svg ref={ref} className="gradient-border" aria-hidden="true" data-opacity={opacity}>
      {visible && size && size.w > 2 * inset && size.h > 2 * inset && (
        <>
          <defs>
            <linearGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              x1={0}
              y1={0}
              x2={size.w}
              y2={size.h}
            >
              <stop
                offset="0"
                style={{ stopColor: "var(--color-alarm-red)" }}
                stopOpacity={0.95 * Math.min(1, opacity)}
              />
              <stop
                offset="1"
                style={{ stopColor: "var(--color-alarm-orange)" }}
                stopOpacity={0.85 * Math.min(1, opacity)}
              />
            </linearGradient>
          </defs>
          <rect
            x={inset}
            y={inset}
            width={size.w - 2 * inset}
            height={size.h - 2 * inset}
            rx={24}
            ry={24}
            fill="none"
            stroke={`url(#${CSS.escape(gradientId)})`}
            strokeWidth={2.5}
          />
        </>
      )}
    </svg>
  );
}
