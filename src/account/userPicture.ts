// The signed-in user's picture: the backend's file, or the app's avatar when there is none.
import { g } from '#/global';
import { imageFolders, imageUrl } from '#/api/client';
import avatar from '#/shared/assets/menuAvatar.svg';

export const avatarUrl: string = avatar;

export function userPictureUrl(): string {
  return g.userImage === null ? avatarUrl : imageUrl(imageFolders.user, g.userImage);
}
