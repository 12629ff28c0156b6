/** A small strip under the player for work that runs on its own: an icon, a figure and a cancel button. */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { globals } from '../../Controller/constants';
import { IconButtonWidget } from '../components/icon_button_widget';
import { DARK_GREY } from '../theme';

export function StatusStrip({
  role,
  label,
  icon,
  text,
  onCancel,
}: {
  role: 'status' | 'timer';
  label?: string;
  icon: ReactNode;
  text: string;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Box
      role={role}
      aria-label={label}
      sx={{
        bgcolor: DARK_GREY,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        gap: 1,
        px: 1,
        color: '#fff',
        alignSelf: 'center',
      }}
    >
      {icon}
      <Typography sx={{ color: '#fff', fontSize: globals.subFontSize }}>{text}</Typography>
      <IconButtonWidget
        visible
        action={onCancel}
        icon={CloseIcon}
        size={23}
        iconColor="#fff"
        tooltip={t('cancel')}
      />
    </Box>
  );
}
