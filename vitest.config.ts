import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

const ALL_TESTS = ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts']
/** tests that start a real sandbox (HTTP and IM on 127.0.0.1): slower, kept apart by their name */
const SANDBOX_TESTS = ['**/*.sandbox.test.ts']

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      testTimeout: 20000,
      hookTimeout: 30000,
      restoreMocks: true,
      // the tests' phone is set to China's zone, as most users' are; tests about another zone set their own
      env: { TZ: 'Asia/Shanghai' },
      // the platform is handed the app's route table and screens, as main.ts does
      setupFiles: ['./vitest.setup.ts'],
      // Vant's modules import their own CSS; Vitest must run them through Vite to load it
      server: { deps: { inline: ['vant'] } },
      // `vitest run` runs both; `npm run test:quick` only the first
      projects: [
        { extends: true, test: { name: 'quick', include: ALL_TESTS, exclude: SANDBOX_TESTS } },
        { extends: true, test: { name: 'sandbox', include: SANDBOX_TESTS } },
      ],
    },
  }),
)
