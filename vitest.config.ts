import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      restoreMocks: true,
      // server tests start a demo server each; leave room for a slower machine
      testTimeout: 15000,
      hookTimeout: 30000,
      // Vant's style imports are plain CSS files: let Vite handle them in component tests
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
