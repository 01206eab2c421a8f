import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform';

const PlatformContext = createContext<Platform | null>(null);

/** Makes the platform services reachable from every component below. */
export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform services; there is always a provider above every screen. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform used outside PlatformProvider');
  return platform;
}
