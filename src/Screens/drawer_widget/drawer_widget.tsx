/**
 * The side menu: files, notifications, listening history, settings, contact, ads policy, rate, share, about
 * and privacy, with the language buttons at its foot. It keeps no state of its own.
 */
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import FolderIcon from '@mui/icons-material/Folder';
import NotificationsIcon from '@mui/icons-material/Notifications';
import HistoryIcon from '@mui/icons-material/History';
import SettingsIcon from '@mui/icons-material/Settings';
import EmailIcon from '@mui/icons-material/Email';
import { AdobeSharpIcon as AdobeIcon } from '../components/adobe_sharp_icon';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ShareIcon from '@mui/icons-material/Share';
import HelpIcon from '@mui/icons-material/Help';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import type { AppData } from '../../Controller/app_data';
import { APP_VERSION_CODE, globals } from '../../Controller/constants';
import { ChoiceDialoge } from '../../Controller/choice_dialoge';
import { HelperClass } from '../../Controller/helper_class';
import { openList } from '../../Controller/browse';
import { originFor } from '../../Controller/address';
import { shareOrCopy } from '../../Controller/platform_requests';
import { buildSettings } from '../../build_settings';
import { LanguageButtons } from '../components/language_buttons';
import { useNavigator, usePageElement } from '../navigation_context';
import { useAppDataOnce } from '../shared_state';
import { useLanguage } from '../use_language';
import { shareText } from './share_text';

interface MenuEntry {
  text: string;
  icon: SvgIconComponent;
  callback: () => void;
}

function MenuItem({ text, icon: Icon, callback }: MenuEntry) {
  return (
    <Button
      variant="contained"
      onClick={callback}
      startIcon={<Icon sx={{ color: '#fff' }} />}
      sx={{
        bgcolor: '#1c1c1c',
        color: '#fff',
        justifyContent: 'flex-start',
        textTransform: 'none',
        fontSize: globals.subFontSize,
        gap: 1,
        py: 1.25,
      }}
    >
      {text}
    </Button>
  );
}

export function DrawerWidget({
  closeDrawer,
  appData,
}: {
  closeDrawer: () => void;
  appData: AppData;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const english = useLanguage().code === 'en';

  const showAbout = () =>
    ChoiceDialoge.showDialoge(
      t('appname'),
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {`${t('version_number')}: ${APP_VERSION_CODE}\n${t('me')}🇪🇬\n${t('mail')}: ${buildSettings.supportEmail}`}
      </Typography>,
      navigator,
    );

  const share = () => shareOrCopy(shareText());

  const entries: MenuEntry[] = [
    {
      text: t('files'),
      icon: FolderIcon,
      callback: () =>
        openList(appData, navigator, {
          target: 'localhost',
          title: t('files_page'),
          aboveHome: true,
        }),
    },
    {
      text: t('notifications'),
      icon: NotificationsIcon,
      callback: () =>
        openList(appData, navigator, {
          target: 'notifications',
          title: t('notification_page'),
          aboveHome: true,
        }),
    },
    { text: t('history'), icon: HistoryIcon, callback: () => navigator.push('history_page') },
    {
      text: t('download_queue'),
      icon: DownloadIcon,
      callback: () => navigator.push('download_queue'),
    },
    { text: t('settings'), icon: SettingsIcon, callback: () => navigator.push('settings_page') },
    { text: t('contact'), icon: EmailIcon, callback: () => navigator.push('contact_us') },
    { text: t('ads_policy'), icon: AdobeIcon, callback: () => navigator.push('firstAdsInfoPage') },
    {
      text: t('rate'),
      icon: ThumbUpIcon,
      callback: () => void HelperClass.launchURL(buildSettings.googlePlayPage),
    },
    { text: t('share'), icon: ShareIcon, callback: () => void share() },
    { text: t('about'), icon: HelpIcon, callback: () => void showAbout() },
    {
      text: t('privacy'),
      icon: PrivacyTipIcon,
      callback: () =>
        void HelperClass.launchURL(`${originFor(appData.apiHost)}/quran_privacy_policy.html`),
    },
  ];

  return (
    <Box
      component="nav"
      aria-label={t('appname')}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#0d0d0d',
        border: '2px solid #262626',
        borderRadius: 3,
        // The strongly rounded corner faces the screen's middle; mirroring moves it to the top left in Arabic.
        borderTopRightRadius: 48,
        overflow: 'hidden',
      }}
    >
      <Box dir="ltr" sx={{ display: 'flex', justifyContent: english ? 'flex-end' : 'flex-start' }}>
        <IconButton aria-label={t('close')} onClick={closeDrawer} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 0 }}>
        <Box
          sx={{
            bgcolor: '#1c1c1c',
            borderRadius: '50%',
            p: 1,
            height: '80%',
            aspectRatio: '1',
            maxHeight: 120,
          }}
        >
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}assets/images/radio_start.png`}
            alt=""
            sx={{ width: '100%', height: '100%' }}
          />
        </Box>
      </Box>
      <Box
        sx={{
          flex: 5,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1,
        }}
      >
        {entries.map((entry) => (
          <MenuItem key={entry.text} {...entry} />
        ))}
      </Box>
      <Box sx={{ py: 2 }}>
        <LanguageButtons />
      </Box>
    </Box>
  );
}

/** The side menu as screens put it into their frame: sliding in from the start edge. */
export default function SideMenu({ closeDrawer }: { closeDrawer: () => void }) {
  const { t } = useTranslation();
  const page = usePageElement();
  return (
    <Drawer
      open
      disablePortal
      // A menu left open on a page below (the policy pages replace one another above it)
      // must not hide the pages above from assistive technology.
      container={page}
      // The start edge: the theme mirrors it to the right in Arabic.
      anchor="left"
      onClose={closeDrawer}
      slotProps={{
        paper: {
          'aria-label': t('menu'),
          sx: { bgcolor: 'transparent', boxShadow: 'none', width: 300, maxWidth: '85vw' },
        },
      }}
    >
      <DrawerWidget closeDrawer={closeDrawer} appData={useAppDataOnce()} />
    </Drawer>
  );
}
