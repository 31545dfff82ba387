import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ci.ormelix.app',
  appName: 'ORMELIX',
  webDir: 'dist',
  plugins: {
    // Requests go through CapacitorHttp explicitly (the http port's native adapter); fetch is
    // left as the web view has it.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
