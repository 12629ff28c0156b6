import { PlaceholderPage } from '../components/placeholder_page';

export default function ResultBrowser() {
  return <PlaceholderPage title="main_page" />;
}
