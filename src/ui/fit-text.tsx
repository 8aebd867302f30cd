import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export type FitTextProps = {
  text: string;
  /** The text's style at full size; its `fontSize` (in px) is the size it shrinks from. */
  style: CSSProperties & { fontSize: number };
  /** The smallest share of the full size it shrinks to before it wraps instead. */
  minScale?: number;
};

/** How the line is drawn for `text`; `fullWidth` is its width at full size, once known. */
type Fit = { text: string; scale: number; wrap: boolean; fullWidth?: number };

/**
 * One line of text across the width it is given: at full size when it fits, smaller when it
 * does not, and wrapped after its commas when even `minScale` is too wide. Never cut off,
 * never out of its box.
 */
export function FitText({ text, style, minScale = 0.5 }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ text, scale: 1, wrap: false });
  // A new text is measured afresh from full size, in the same elements: a finger resting on
  // them (pulling the list to refresh) keeps its gesture.
  if (fit.text !== text) setFit({ text, scale: 1, wrap: false });

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // Reads only: widths follow the font size, so the width at full size is the drawn width
    // divided by the scale it is drawn at.
    const measure = () => {
      const room = outer.clientWidth - 0.5;
      const fullWidth = fit.wrap ? fit.fullWidth! : inner.getBoundingClientRect().width / fit.scale;
      const ideal = Math.min(1, room / fullWidth);
      if (ideal < minScale) {
        if (!fit.wrap) setFit({ text, scale: minScale, wrap: true, fullWidth });
        return;
      }
      if (fit.wrap || fullWidth * fit.scale > room || ideal - fit.scale > 0.01) {
        setFit({ text, scale: Math.floor(ideal * 1000) / 1000, wrap: false });
      }
    };
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [fit, minScale, text]);

  return (
    <span ref={box} style={{ display: 'block', minWidth: 0 }}>
      <span
        ref={line}
        style={{
          ...style,
          display: 'inline-block',
          fontSize: style.fontSize * fit.scale,
          whiteSpace: fit.wrap ? 'normal' : 'nowrap',
          maxWidth: fit.wrap ? '100%' : undefined,
        }}
      >
        {fit.wrap ? withBreaksAfterCommas(text) : text}
      </span>
    </span>
  );
}

// Where a long amount may break: between its digit groups.
function withBreaksAfterCommas(text: string) {
  return text.split(',').map((part, i) => (
    <span key={i}>
      {i > 0 && (
        <>
          ,<wbr />
        </>
      )}
      {part}
    </span>
  ));
}
