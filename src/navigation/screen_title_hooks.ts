// The page's title in the screens' and the router's terms (./screen_title.ts has the titles).
import { useLayoutEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { currentAddress, nameScreen, showTitle } from './screen_title';

/**
 * Names the screen for the address it was opened at; null while it does not know its name yet. A
 * page kept under later screens keeps its name for the step back to it.
 */
export function useScreenTitle(name: string | null): void {
  const [address] = useState(currentAddress);
  useLayoutEffect(() => {
    if (name !== null) nameScreen(address, name);
  }, [address, name]);
}

/** The page's title follows the router's address: each opening, back, forward and replacement. */
export function useTitleFollowsAddress(): void {
  const location = useLocation();
  useLayoutEffect(showTitle, [location]);
}
