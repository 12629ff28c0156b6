import { useNavigator } from '../navigation_context';
import { AdsInfoPage } from './ads_info_page';

export default function SecondAdsInfoScreen() {
  const navigator = useNavigator();
  return (
    <AdsInfoPage
      title="ads_policy"
      picture="assets/images/ads.jpg"
      pictureWidth={0.5}
      sections={[
        { heading: 'why_ads', bodies: ['ads_reason'] },
        { heading: 'ads_types', bodies: ['first_ad_type', 'second_ads_type'] },
      ]}
      forward={{
        label: 'next',
        action: () => navigator.replace('thirdAdsInfoPage'),
      }}
      previous={{
        label: 'previous',
        action: () => navigator.replace('firstAdsInfoPage'),
      }}
    />
  );
}
