import type { ReactNode } from 'react';

/** Content that starts `top` pixels down the page, below a header picture. */
export function PageContentBody({ children, top }: { children: ReactNode; top: number }) {
  return <div style={{ paddingTop: top, display: 'flex', flexDirection: 'column' }}>{children}</div>;
}
