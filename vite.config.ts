import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The backend address, its public key and the other deployment settings come from VITE_* variables
// at build time (see src/core/constants/app_config.ts).
export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false },
});
