/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WS_URL?: string;
  readonly VITE_BUILTIN_STUN_URLS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
