/**
 * Settings: interface language (applied at once) and text size (stored by
 * "finish_settings", which also marks the first-run settings as done and opens home).
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { kFontSizes, globals, type kFontSize } from '../../Controller/constants';
import { FontController, fontSizePoints } from '../../Controller/font_controller';
import { SharedPref } from '../../Controller/shared_pref';
import { useNavigator } from '../navigation_context';
import { PageFrame } from '../components/page_frame';
import { ProgressOverlay } from '../components/progress_overlay';
import { MyButton } from '../components/my_button';
import { LanguageButtons } from '../components/language_buttons';
import { FontTestWidget } from './font_test_widget';

export default function SettingsPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [ticked, setTicked] = useState<kFontSize | null>(null);
  const [fontSize, setFontSize] = useState<kFontSize>('BIG');

  useEffect(() => {
    let mounted = true;
    void FontController.getFontSize().then((level) => {
      if (!mounted) return;
      setFontSize(level);
      setTicked(level);
      setLoading(false);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const toggle = (level: kFontSize, checked: boolean) => {
    setTicked(checked ? level : null);
    if (checked) setFontSize(level);
  };

  const finish = () => {
    FontController.setFontSize(fontSize);
    void SharedPref.write('settings_code_55', true);
    navigator.replace('homepage');
  };

  return (
    <PageFrame title={t('settings')}>
      <ProgressOverlay busy={loading}>
        {!loading && (
          <Box dir="rtl" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
            <Stack
              spacing={3}
              sx={{ alignItems: 'center', minHeight: '100%', justifyContent: 'space-evenly' }}
            >
              <Typography component="h2" sx={{ color: '#fff', fontSize: globals.mainFontSize }}>
                {t('language')}
              </Typography>
              <LanguageButtons />
              <Typography component="h2" sx={{ color: '#fff', fontSize: globals.mainFontSize }}>
                {t('font_size')}
              </Typography>
              <Stack spacing={1} sx={{ width: '100%' }}>
                {kFontSizes.map((level) => (
                  <Stack
                    key={level}
                    direction="row"
                    sx={{ alignItems: 'center', justifyContent: 'center' }}
                  >
                    <Checkbox
                      checked={ticked === level}
                      onChange={(event) => toggle(level, event.target.checked)}
                      slotProps={{ input: { 'aria-label': level } }}
                      sx={{ color: '#fff', '&.Mui-checked': { color: '#fff' } }}
                    />
                    <FontTestWidget
                      main={fontSizePoints[level].main}
                      sub={fontSizePoints[level].sub}
                    />
                  </Stack>
                ))}
              </Stack>
              <MyButton action={finish} label={t('finish_settings')} />
            </Stack>
          </Box>
        )}
      </ProgressOverlay>
    </PageFrame>
  );
}
