import { PlaceholderPage } from '../components/placeholder_page';

export default function IosPlayerScreen() {
  return <PlaceholderPage title="player_page" />;
}
