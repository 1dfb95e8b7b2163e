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
        // an offset in layout (not a transform) places the text on the same pixels as a plain
        // column of the same rows would
        top: item.start - margen,
        left: 0,
        width: "100%",
      }}
    >
      {children}
    </div>
  );
}
