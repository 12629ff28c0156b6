/**
 * The blue "up" pill with the listed directory's name; it stands at the right edge in both
 * languages. Its arrow leads the name and points back in the reading direction.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLanguage } from '../use_language';
import { STANDARD_BLUE } from '../theme';

export function UpButton({ title, onTap }: { title: string; onTap: () => void }) {
  const { rtl } = useLanguage();
  return (
    <Box sx={{ display: 'flex', justifyContent: rtl ? 'flex-start' : 'flex-end' }}>
      <ButtonBase
        onClick={onTap}
        aria-label={title}
        sx={{ bgcolor: STANDARD_BLUE, color: '#fff', borderRadius: 999, px: 2, py: 0.75, gap: 1 }}
      >
        <ArrowBackIcon sx={{ color: '#fff', transform: rtl ? 'scaleX(-1)' : undefined }} />
        <Typography sx={{ color: '#fff', fontSize: 14 }}>{title}</Typography>
      </ButtonBase>
    </Box>
  );
}
