import { useNavigator } from '../navigation_context';
import { AdsInfoPage } from './ads_info_page';

export default function FirstAdsInfoScreen() {
  const navigator = useNavigator();
  return (
    <AdsInfoPage
      title="poor_title"
      picture="assets/images/poor.jpeg"
      pictureWidth={0.7}
      sections={[
        { heading: 'app_free', bodies: ['app_free_details'] },
        { heading: 'app_ads_policy', bodies: ['ads_policy_details'] },
      ]}
      forward={{
        label: 'next',
        action: () => navigator.replace('secondAdsInfoPage'),
      }}
    />
  );
}
