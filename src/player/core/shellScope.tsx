// What the player's parts read from the player around them: its controller and the screen's size.
import { createContext, useContext, useEffect, useState } from 'react';
import type { PlayerShellController } from './PlayerShellController';

const Scope = createContext<PlayerShellController | null>(null);

/** Hands the controller down to everything inside the player. */
export function PlayerControllerScope(props: {
  controller: PlayerShellController;
  children: React.ReactNode;
}) {
  return <Scope.Provider value={props.controller}>{props.children}</Scope.Provider>;
}

/** The controller of the nearest scope above. */
export function usePlayerShellController(): PlayerShellController {
  const c = useContext(Scope);
  if (!c) throw new Error('no PlayerControllerScope above this element');
  return c;
}

/** The screen's size, followed as it changes. */
export function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
