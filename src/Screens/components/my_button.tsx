/** The app's pill-shaped text button. */
import ButtonBase from '@mui/material/ButtonBase';
import { STANDARD_BLUE } from '../theme';

export function MyButton({
  action,
  label,
  color = STANDARD_BLUE,
}: {
  action: () => void;
  label: string;
  color?: string;
}) {
  return (
    <ButtonBase
      onClick={action}
      sx={{
        bgcolor: color,
        color: '#fff',
        borderRadius: 999,
        px: 3,
        py: 1.25,
        fontFamily: '"Readex Pro Light"',
        fontSize: 15,
        textAlign: 'center',
        justifyContent: 'center',
      }}
    >
      {label}
    </ButtonBase>
  );
}
