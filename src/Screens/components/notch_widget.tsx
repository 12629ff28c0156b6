/** The now-playing strip: the play icon at the right end, the name on one line, the whole strip a tap target. */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { globals } from '../../Controller/constants';
import { DEEP_ORANGE_ACCENT } from '../theme';

export function NotchWidget({
  icon: Icon,
  text,
  action,
}: {
  icon: SvgIconComponent;
  text: string;
  action: () => void;
}) {
  return (
    <ButtonBase
      dir="rtl"
      onClick={action}
      sx={{
        width: '100%',
        bgcolor: DEEP_ORANGE_ACCENT,
        transition: 'background-color 200ms',
        borderRadius: 2,
        px: 1.5,
        py: 1,
        gap: 1,
        display: 'flex',
        color: '#fff',
      }}
    >
      <Icon sx={{ color: '#fff' }} />
      <Typography
        noWrap
        sx={{
          flex: 1,
          textAlign: 'center',
          color: '#fff',
          fontFamily: '"Readex Pro Light"',
          fontSize: globals.subFontSize,
        }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
