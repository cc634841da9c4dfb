import type { ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  child?: ReactNode;
  children?: ReactNode;
  /** False while another tab is shown: the child stays mounted (and keeps its state) but hidden. */
  active?: boolean;
}

/** Keeps a tab page mounted while it is out of view, so it keeps its state. */
export function KeepAliveWrapper({ child, children, active = true }: KeepAliveWrapperProps) {
  return (
    <div
      className="keep-alive"
      style={active ? undefined : { display: 'none' }}
      aria-hidden={active ? undefined : true}
    >
      {child ?? children}
    </div>
  );
}
