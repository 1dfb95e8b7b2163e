import type { VirtualItem } from "@tanstack/react-virtual";
import type { ReactNode } from "react";

/** One row of a virtual list: placed at its offset, measured once drawn. */
export function FilaVirtual({
  item,
  medir,
  margen,
  children,
}: {
  item: VirtualItem;
  medir: (el: Element | null) => void;
  /** The list's offset inside its scroll element (the virtualizer's scrollMargin). */
  margen: number;
  children: ReactNode;
}) {
  return (
    <div
      data-index={item.index}
      ref={medir}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100%",
        transform: `translateY(${item.start - margen}px)`,
      }}
    >
      {children}
    </div>
  );
}
