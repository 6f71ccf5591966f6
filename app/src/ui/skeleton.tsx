// A placeholder bar in the shape of text or a picture still on its way, with a soft shimmer.
import type { CSSProperties } from 'react';
import './load_state.css';

export function Skeleton({ className = '', style }: { className?: string; style?: CSSProperties }) {
  return <span className={`vm-skeleton ${className}`} style={style} aria-hidden="true" />;
}
