// The account screens' app bar, on the primary dark colour unless told otherwise.
import { colors } from '#/global';
import { AppBar, type AppBarProps } from '#/widgets/AppBar';
import './profile.css';

export type AccountAppBarProps = Omit<AppBarProps, 'background'> & { background?: string };

export function AccountAppBar({ background = colors.primaryDarkColor, ...props }: AccountAppBarProps) {
  return <AppBar background={background} {...props} />;
}
