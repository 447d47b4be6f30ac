/** The types of start.mjs, for the tests that read its settings. */
export interface StartSettings {
  backendPort: number;
  appPort: number;
  backendEnv: { PORT: string; DEV_CONTROLS: string; DEV_CORS_ORIGINS: string };
  viteArgs: string[];
  viteEnv: { VITE_BACKEND_ORIGIN: string };
  appUrl: string;
}

export function startSettings(env: Record<string, string | undefined>): StartSettings;
