import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

type Overflow = { isMoreBefore: boolean; isMoreAfter: boolean };

/** Which sides of a box hold more than it shows; in either writing direction (right to left scrolls to negative offsets). */
function overflowOf(box: HTMLElement): Overflow {
  const extent = box.scrollWidth - box.clientWidth;
  const travelled = Math.abs(box.scrollLeft);
  return { isMoreBefore: travelled > 1, isMoreAfter: extent - travelled > 1 };
}

/**
 * A table wider than the page scrolls sideways inside its frame; a shade on the side that holds
 * more columns says so, since a scroll bar alone is easy to miss (and hidden on touch screens).
 */
export function SidewaysScroll({ className, children }: { className?: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState<Overflow>({ isMoreBefore: false, isMoreAfter: false });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () =>
      setOverflow((current) => {
        const next = overflowOf(element);
        return next.isMoreBefore === current.isMoreBefore && next.isMoreAfter === current.isMoreAfter ? current : next;
      });
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    // The table grows with its rows and the frame with the window.
    const resizes = new ResizeObserver(measure);
    resizes.observe(element);
    if (element.firstElementChild) resizes.observe(element.firstElementChild);
    return () => {
      element.removeEventListener('scroll', measure);
      resizes.disconnect();
    };
  }, []);

  return (
    <div className="sideways-frame" data-more-before={overflow.isMoreBefore} data-more-after={overflow.isMoreAfter}>
      <div ref={box} className={className ? `table-scroll ${className}` : 'table-scroll'}>
        {children}
      </div>
    </div>
  );
}
