import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function LoadingRegister() {
  return <PlaceholderPage name="LoadingRegister" />;
}
