import { NativePlayerScreen } from './NativePlayerScreen';

export interface TrailerCustomPlayerProps {
  title: string;
  url: string;
  flag?: number;
}

/** Plays a trailer; it stays paused when the app comes back to the foreground. */
export default function TrailerCustomPlayer({ title, url }: TrailerCustomPlayerProps) {
  return <NativePlayerScreen title={title} url={url} playerFlag={1} trailer />;
}
