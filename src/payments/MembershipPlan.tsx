/*
 * Renders the shared placeholder under the name MembershipPlan and loads nothing.
 */
import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function MembershipPlan() {
  return <PlaceholderPage name="MembershipPlan" />;
}
