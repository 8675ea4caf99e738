import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      testTimeout: 20000,
      hookTimeout: 30000,
      restoreMocks: true,
      // the platform is handed the app's route table and screens, as main.ts does
      setupFiles: ['./vitest.setup.ts'],
      // Vant's modules import their own CSS; Vitest must run them through Vite to load it
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
