/**
 * The player screens' body: one column whose parts spread over the page's height, and
 * which scrolls on a phone too short to hold them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function PlayerColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 2,
        py: 2,
      }}
    >
      {children}
    </Box>
  );
}
