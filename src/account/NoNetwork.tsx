/*
 * Shows a fixed message about the missing connection and a button that pushes the loading screen.
 * It tests no connection itself, and the push adds the loading screen on top without removing this
 * one first.
 */
import { wifi } from 'ionicons/icons';
import { navigator } from '#/navigation/navigator';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { Button } from '#/widgets/Button';
import { Glyph } from '#/widgets/Glyph';
import './profile.css';

export const NO_NETWORK_MESSAGE =
  'You are not connected to the internet. Make sure you connect to Wi-Fi or mobile network. ';

/** The no-network screen: "Tap to Reload" starts everything again. */
export default function NoNetwork() {
  return (
    <div className="page-fill acc-page acc-no-network" data-testid="NoNetwork">
      <Glyph icon={wifi} size={120} color="#555555" />
      <p className="acc-no-network-text">{NO_NETWORK_MESSAGE}</p>
      <Button
        fill="clear"
        className="acc-outline-button"
        onClick={() => void navigator.push(loadingScreenRoute())}
      >
        Tap to Reload
      </Button>
    </div>
  );
}
