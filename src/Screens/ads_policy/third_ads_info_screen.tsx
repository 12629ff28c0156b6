import { SharedPref } from '../../Controller/shared_pref';
import { useNavigator } from '../navigation_context';
import { AdsInfoPage } from './ads_info_page';

export default function ThirdAdsInfoScreen() {
  const navigator = useNavigator();
  const finish = () => {
    void SharedPref.write('ads_info', true);
    navigator.replace('homepage');
  };
  return (
    <AdsInfoPage
      title="ads_nature"
      picture="assets/images/filteration.jpg"
      pictureWidth={0.5}
      sections={[
        { heading: 'ads_types_question', bodies: ['ads_types_answer'] },
        { heading: 'wrong_ads', bodies: ['wrong_ads_details'] },
      ]}
      forward={{ label: 'finish', action: finish }}
      previous={{
        label: 'previous',
        action: () => navigator.replace('secondAdsInfoPage'),
      }}
    />
  );
}
