import { defineConfig, mergeConfig, type ConfigEnv, type Plugin, type UserConfig } from 'vite'
import moduleConfig from '../module/vite.config.ts'

/** The module's build with e2e/module/main.ts for its entry, run from module/ like the module's own. */
function testEntry(): Plugin {
  return {
    name: 'e2e-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('src="/src/main.ts"', 'src="../e2e/module/main.ts"'),
    },
  }
}

export default defineConfig((env: ConfigEnv) =>
  mergeConfig(moduleConfig(env) as UserConfig, { plugins: [testEntry()] }),
)
