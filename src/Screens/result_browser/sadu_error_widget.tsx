/** The error and empty-list view: a picture, the message, and what the user can do about it. */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { buildSettings } from '../../build_settings';
import { HelperClass } from '../../Controller/helper_class';
import { openAppSettings } from '../../Controller/platform_requests';
import { MyButton } from '../components/my_button';
import { useLanguage } from '../use_language';

interface SaduErrorWidgetProps {
  name: string;
  subname: string;
  stackTrace: string;
  retry: () => void;
}

export function SaduErrorWidget({ name, subname, stackTrace, retry }: SaduErrorWidgetProps) {
  const { t } = useTranslation();
  const arabic = useLanguage().code === 'ar';
  const permission = subname.includes('Permission');
  const update = subname.includes('update');
  const message = permission ? t('permission_denied') : arabic ? name : subname;

  const sendStackTrace = () => {
    console.log(stackTrace);
    void HelperClass.sendEmail(stackTrace);
  };

  return (
    <Stack
      role="alert"
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'space-evenly', pb: 5, px: 2 }}
    >
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}assets/images/error.png`}
        alt=""
        sx={{ width: 160 }}
      />
      <Typography sx={{ color: '#fff', fontSize: 20, textAlign: 'center' }}>{message}</Typography>
      {update && (
        <MyButton
          action={() => void HelperClass.launchURL(buildSettings.googlePlayPage)}
          label={t('update')}
        />
      )}
      {!update && !permission && name !== t('list_empty') && (
        <Stack direction="row" sx={{ justifyContent: 'space-evenly', width: '100%' }}>
          <MyButton action={retry} label={t('retry')} />
          {stackTrace !== '' && <MyButton action={sendStackTrace} label={t('send_stacktrace')} />}
        </Stack>
      )}
      {permission && <MyButton action={openAppSettings} label={t('open_settings')} />}
    </Stack>
  );
}
