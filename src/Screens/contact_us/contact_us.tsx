/**
 * The contact screen: two social links and a form (name, e-mail, message) sent to the
 * catalog service. Each field's status shows in red beside its label.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { buildSettings } from '../../build_settings';
import { globals } from '../../Controller/constants';
import {
  emailValid,
  firstInvalidField,
  sendContactMessage,
  type ContactForm,
} from '../../Controller/contact';
import { HelperClass } from '../../Controller/helper_class';
import type { TranslationKey } from '../../Controller/localization';
import { HomeAction } from '../components/home_action';
import { PageFrame } from '../components/page_frame';
import { SideMenu } from '../drawer_widget/side_menu';
import { useAppData } from '../shared_state';
import { STANDARD_BLUE } from '../theme';

type Field = keyof ContactForm;

const statusKeys: Record<Field, TranslationKey> = {
  name: 'correct_name',
  email: 'correct_mail',
  message: 'correct_message',
};

/** The theme's default text size, which the e-mail and message hints keep. */
const defaultTextSize = (theme: Theme) => theme.typography.body1.fontSize;

/** Field texts at the secondary size; the hint at `hintSize`. */
const fieldSx = (hintSize: number | typeof defaultTextSize) => ({
  '& .MuiOutlinedInput-root': { color: '#fff', fontSize: globals.subFontSize },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#fff', borderRadius: '12px' },
  '& .MuiOutlinedInput-input': { textAlign: 'center' },
  '& .MuiOutlinedInput-input::placeholder': { color: '#fff', opacity: 0.7, fontSize: hintSize },
});

function Block({
  label,
  status,
  children,
}: {
  label: string;
  status: string;
  children: ReactNode;
}) {
  return (
    <Stack spacing={0.5}>
      <Stack direction="row" spacing={1}>
        <Typography sx={{ color: '#fff', fontSize: globals.subFontSize }}>{label}</Typography>
        <Typography role="status" sx={{ color: 'red', fontSize: globals.subFontSize }}>
          {status}
        </Typography>
      </Stack>
      {children}
    </Stack>
  );
}

function SocialLink({
  picture,
  label,
  address,
}: {
  picture: string;
  label: string;
  address: string;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => void HelperClass.launchURL(address)}
      sx={{ borderRadius: 2 }}
    >
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${picture}`}
        alt=""
        sx={{ width: 56, height: 56 }}
      />
    </ButtonBase>
  );
}

export default function ContactUs() {
  const data = useAppData();
  const { t } = useTranslation();
  const [form, setForm] = useState<ContactForm>({ name: '', email: '', message: '' });
  const [status, setStatus] = useState<Record<Field, string>>({ name: '', email: '', message: '' });

  const change = (field: Field, value: string) => {
    setForm((previous) => ({ ...previous, [field]: value }));
    const clears = field === 'email' ? emailValid(value) : status[field] !== '';
    if (clears) setStatus((previous) => ({ ...previous, [field]: '' }));
  };

  const sendMessage = async () => {
    const invalid = firstInvalidField(form);
    if (invalid) {
      setStatus((previous) => ({ ...previous, [invalid]: t(statusKeys[invalid]) }));
      return;
    }
    setStatus((previous) => ({ ...previous, name: t('connecting') }));
    const sent = await sendContactMessage(data, form);
    if (sent) setForm({ name: '', email: '', message: '' });
    setStatus((previous) => ({ ...previous, name: t(sent ? 'message_sent' : 'send_error') }));
  };

  return (
    <PageFrame
      title={t('contact_page')}
      drawer={(close) => <SideMenu closeDrawer={close} />}
      actions={<HomeAction />}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Stack spacing={2.5}>
          <Stack direction="row" sx={{ justifyContent: 'space-evenly' }}>
            <SocialLink
              picture="assets/images/facebook_logo.png"
              label="Facebook"
              address={buildSettings.socialPage}
            />
            <SocialLink
              picture="assets/images/telegram_logo.png"
              label="Telegram"
              address={buildSettings.messagingChannel}
            />
          </Stack>
          <Block label={t('name')} status={status.name}>
            <TextField
              value={form.name}
              onChange={(event) => change('name', event.target.value)}
              placeholder={t('sample_name')}
              slotProps={{ htmlInput: { 'aria-label': t('name') } }}
              sx={fieldSx(globals.subFontSize)}
            />
          </Block>
          <Block label={t('mail')} status={status.email}>
            <TextField
              value={form.email}
              onChange={(event) => change('email', event.target.value)}
              placeholder="name@example.com"
              slotProps={{ htmlInput: { 'aria-label': t('mail'), inputMode: 'email' } }}
              sx={fieldSx(defaultTextSize)}
            />
          </Block>
          <Block label={t('message')} status={status.message}>
            <TextField
              value={form.message}
              multiline
              maxRows={10}
              minRows={3}
              onChange={(event) => change('message', event.target.value)}
              placeholder={t('type_message')}
              slotProps={{ htmlInput: { 'aria-label': t('message') } }}
              sx={fieldSx(defaultTextSize)}
            />
          </Block>
          <Button
            variant="contained"
            onClick={() => void sendMessage()}
            // The label as translated, not upper-cased as the toolkit's buttons are by default.
            sx={{ bgcolor: STANDARD_BLUE, color: '#fff', textTransform: 'none' }}
          >
            {t('send')}
          </Button>
        </Stack>
      </Box>
    </PageFrame>
  );
}
