import { PlaceholderPage } from '../components/placeholder_page';

export default function PlayerScreen() {
  return <PlaceholderPage title="player_page" />;
}
