import { g } from '#/global';
import { imageFolders, imageUrl } from '#/api/client';
import { at } from '#/models/json';
import { appLogoUrl } from '#/shared/logo';

/**
 * The service's logo from the backend's logo folder, drawn at scale 0.9; the app's own logo
 * while `configured` is false.
 */
export function ServiceLogo({ configured }: { configured: boolean }) {
  const src = configured ? imageUrl(imageFolders.logo, at(g.loginConfigData, 'logo')) : appLogoUrl;
  return (
    <img
      className="loading-screen-logo"
      src={src}
      alt=""
      data-testid={configured ? 'service-logo' : 'app-logo'}
      style={{ transform: 'scale(0.9)' }}
    />
  );
}
