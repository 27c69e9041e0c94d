import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// Relative asset paths so that the same build loads from a file, the shell's scheme or a server.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react(), tailwindcss()],
  // The verification service's address the UI falls back to when its start page carries none (the shell and
  // `npm start` put the one they configured into it at run time; accounts/buildTimeAddress.ts).
  define: {
    __VERIFICATION_API_URL__: JSON.stringify(process.env.VERIFICATION_API_URL ?? ''),
    __AUTH_SERVER_PORT__: JSON.stringify(process.env.AUTH_SERVER_PORT ?? ''),
  },
  build: { outDir: '../dist/ui', emptyOutDir: true },
});
