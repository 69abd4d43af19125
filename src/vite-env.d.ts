/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_HOST?: string;
  readonly VITE_DEFAULT_TLS?: string;
  readonly VITE_DEFAULT_TOKEN?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

/** The app's version from package.json, written in at build time. */
declare const __APP_VERSION__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// stylis ships no type declarations; the emotion caches only need its prefixer middleware and
// the name of a declaration's node.
declare module 'stylis' {
  export type Middleware = import('@emotion/cache').StylisPlugin;
  export type Element = import('@emotion/cache').StylisElement;
  export const prefixer: Middleware;
  export const DECLARATION: 'decl';
  export function compile(css: string): Element[];
  export function serialize(children: Element[], callback: Middleware): string;
  export function middleware(collection: Middleware[]): Middleware;
  export const stringify: Middleware;
}
