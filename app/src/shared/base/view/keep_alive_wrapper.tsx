import { useState, type ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  /** Whether the child is the one in view; it is built the first time it is. */
  active?: boolean;
  children: ReactNode;
}

/** Keeps a tab's content mounted, and so its state and scroll position, while another tab is in view. */
export function KeepAliveWrapper({ active = true, children }: KeepAliveWrapperProps) {
  const [built, setBuilt] = useState(active);
  if (active && !built) setBuilt(true);
  if (!built) return null;
  return (
    <div className="tv-keep-alive" hidden={!active} style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}
