import { px } from '../../app_styles.ts';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Content that starts `top` pixels down the page, below a header picture. */
export function PageContentBody({ children, top }: { children: ReactNode; top: number }) {
  return <Box sx={{ paddingTop: px(top), display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}
