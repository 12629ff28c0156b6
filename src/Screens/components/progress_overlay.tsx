/** A modal progress overlay: a transparent barrier blocks touches on its child while busy, with a white spinner. */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function ProgressOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {children}
      {busy && (
        <Box
          role="progressbar"
          aria-label={t('loading')}
          aria-busy
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            zIndex: 2,
          }}
        >
          <CircularProgress sx={{ color: '#fff' }} aria-hidden />
        </Box>
      )}
    </Box>
  );
}
