import { NativePlayerScreen } from './NativePlayerScreen';

export interface MyCustomPlayerProps {
  title: string;
  url: string;
  flag?: number;
}

/** Plays a title or an episode from its network address. */
export default function MyCustomPlayer({ title, url, flag }: MyCustomPlayerProps) {
  return <NativePlayerScreen title={title} url={url} playerFlag={flag ?? null} trailer={false} />;
}
