// The engines the cross-engine browser tests run in.
import { chromiumEngine } from './chromium';
import { firefoxEngine } from './firefox';
import type { Engine, EngineName } from './types';
import { webkitEngine } from './webkit';

export * from './types';

/**
 * The cases cover every `EngineName`, so there is no default. Each WebKit launch starts its own
 * Xvfb and driver, which run until the engine's `close()`.
 */
export function launchEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return chromiumEngine();
    case 'firefox':
      return firefoxEngine();
    case 'webkit':
      return webkitEngine();
  }
}
