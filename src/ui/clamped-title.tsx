import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { showMessage } from './show-message';
import './clamped-title.css';

/**
 * A title on at most two lines; when even two cannot hold it, a tap on it shows the whole text
 * in a message, so a long name is never cut with no way to read it.
 */
export function ClampedTitle({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Tall glyphs reach a little past the last line; a cut line is a whole line more.
    const measure = () => {
      const line = parseFloat(getComputedStyle(element).lineHeight) || 28;
      setCut(element.scrollHeight - element.clientHeight > line / 2);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  const show = () => showMessage(text);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    show();
  };
  // The clamp cuts the lines of this one element, so it is the button itself when cut.
  return (
    <span
      ref={box}
      className="lk-clamped-title"
      {...(cut ? { role: 'button', tabIndex: 0, onClick: show, onKeyDown } : {})}
    >
      {text}
    </span>
  );
}
