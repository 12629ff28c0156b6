/** The app-bar action that closes the screen and goes back to the one below (as a rule, home). */
import { useTranslation } from 'react-i18next';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import HomeIcon from '@mui/icons-material/Home';
import { useNavigator } from '../navigation_context';

export function HomeAction() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Tooltip title={t('main_page')}>
      <IconButton color="inherit" aria-label={t('main_page')} onClick={() => navigator.pop()}>
        <HomeIcon />
      </IconButton>
    </Tooltip>
  );
}
