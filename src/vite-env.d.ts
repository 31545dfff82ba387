/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_API_KEY?: string;
  /** "1": a web build for another origin sends "Idempotency-Key" (its server must allow it). */
  readonly VITE_IDEMPOTENCY_KEY?: string;
}

/** One ionicon as a module of its own (tools/ionicon.ts). */
declare module 'ionicon:*' {
  const icon: string;
  export default icon;
}
