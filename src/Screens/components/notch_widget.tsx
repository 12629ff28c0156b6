/**
 * The now-playing strip: the play icon at the right end in every language, the name on one
 * line in its own direction (a Latin name keeps its beginning), the whole strip a tap target.
 * It fills the height of the slot its creator gives it.
 */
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
        height: '100%',
        minHeight: 40,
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
        dir="auto"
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
