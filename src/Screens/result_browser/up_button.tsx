/** The blue "up" pill with the listed directory's name; it stands at the right edge in both languages. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useLanguage } from '../use_language';
import { STANDARD_BLUE } from '../theme';

export function UpButton({ title, onTap }: { title: string; onTap: () => void }) {
  const english = useLanguage().code === 'en';
  const Arrow = english ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Box sx={{ display: 'flex', justifyContent: english ? 'flex-end' : 'flex-start' }}>
      <ButtonBase
        dir="rtl"
        onClick={onTap}
        aria-label={title}
        sx={{ bgcolor: STANDARD_BLUE, color: '#fff', borderRadius: 999, px: 2, py: 0.75, gap: 1 }}
      >
        <Arrow sx={{ color: '#fff' }} />
        <Typography sx={{ color: '#fff', fontSize: 14 }}>{title}</Typography>
      </ButtonBase>
    </Box>
  );
}
