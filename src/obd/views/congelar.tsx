import { memo, type ReactNode } from "react";

interface Props {
  deps: readonly unknown[];
  children: () => ReactNode;
}

function iguales(a: Props, b: Props): boolean {
  if (a.deps.length !== b.deps.length) return false;
  return a.deps.every((v, i) => Object.is(v, b.deps[i]));
}

/**
 * Redraws a block only when one of the values it shows changed. The live data rebuilds the
 * screen once per answer; blocks that do not show live values need not follow every one.
 * `deps` must list every state value the block reads (lists are replaced, never edited, so
 * their identity tells a change).
 */
export const Congelar = memo(function Congelar({ children }: Props) {
  return <>{children()}</>;
}, iguales);

export function congelar(clave: string, deps: readonly unknown[], dibujar: () => ReactNode): ReactNode {
  return (
    <Congelar key={clave} deps={deps}>
      {dibujar}
    </Congelar>
  );
}
