/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_API_KEY?: string;
}

/** One ionicon as a module of its own (tools/ionicon.ts). */
declare module 'ionicon:*' {
  const icon: string;
  export default icon;
}
