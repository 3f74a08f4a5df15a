import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function SubscriptionPlan() {
  return <PlaceholderPage name="SubscriptionPlan" />;
}
