/** The strip above a list shown without a network: it says so, and when the list was fetched. */
import { useTranslation } from 'react-i18next';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { globals } from '../../Controller/constants';
import { DARK_GREY } from '../theme';
import { useLanguage } from '../use_language';

/** Making a date format costs more than drawing the strip: one per language is kept. */
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormatIn(code: string): Intl.DateTimeFormat {
  let format = dateFormats.get(code);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(code, { dateStyle: 'medium', timeStyle: 'short' });
    dateFormats.set(code, format);
  }
  return format;
}

export function OfflineMark({ fetchedAt }: { fetchedAt: number }) {
  const { t } = useTranslation();
  const { code } = useLanguage();
  const time = dateFormatIn(code).format(fetchedAt);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: DARK_GREY,
        color: '#fff',
      }}
    >
      <CloudOffIcon aria-hidden sx={{ color: '#fff' }} />
      <Typography sx={{ fontSize: globals.subFontSize, textAlign: 'start' }}>
        {t('offline_copy', { time })}
      </Typography>
    </Box>
  );
}
