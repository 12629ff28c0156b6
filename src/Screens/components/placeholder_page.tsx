/** A plain page with its title, for screens whose own work has not landed yet. */
import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../../Controller/localization';
import { PageFrame } from './page_frame';

export function PlaceholderPage({ title }: { title: TranslationKey }) {
  const { t } = useTranslation();
  return <PageFrame title={t(title)}>{null}</PageFrame>;
}
