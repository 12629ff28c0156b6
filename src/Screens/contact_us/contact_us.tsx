import { PlaceholderPage } from '../components/placeholder_page';

export default function ContactUs() {
  return <PlaceholderPage title="contact_page" />;
}
