/** The pair "ع" / "EN": the language in force is blue, the other dark grey. */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { setLocale, type Locale } from '../../Controller/localization';
import { useLanguage } from '../use_language';
import { DARK_GREY, STANDARD_BLUE } from '../theme';

const buttons: readonly { locale: Locale; label: string }[] = [
  { locale: 'ar', label: 'ع' },
  { locale: 'en', label: 'EN' },
];

export function LanguageButtons() {
  const inForce = useLanguage().code;
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-evenly', width: '100%' }}>
      {buttons.map(({ locale, label }) => (
        <Button
          key={locale}
          variant="contained"
          aria-pressed={locale === inForce}
          onClick={() => void setLocale(locale)}
          sx={{
            fontFamily: '"MOLarabic-Regular"',
            fontSize: 18,
            minWidth: 72,
            bgcolor: locale === inForce ? STANDARD_BLUE : DARK_GREY,
            color: '#fff',
          }}
        >
          {label}
        </Button>
      ))}
    </Stack>
  );
}
