import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();
// Loads the lint configuration, its plugins and parsers once, while the file is collected, as a
// static import would be: on a busy machine that takes seconds, which the first test would pay.
await eslint.lintText('', { filePath: 'src/dashboard/uses-phone.ts' });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the phone bridge boundary', () => {
  it.each([
    ['a static import', "import { App } from '@capacitor/app';\nexport const app = App;\n", 'no-restricted-imports'],
    ['a plugin of another maker', "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nexport const storage = SecureStorage;\n", 'no-restricted-imports'],
    ['a re-export', "export { Camera } from '@capacitor/camera';\n", 'no-restricted-imports'],
    ['an import on demand', "export const load = () => import('@capawesome/capacitor-app-update');\n", 'no-restricted-syntax'],
    ['a community plugin on demand', "export const load = () => import('@capacitor-community/speech-recognition');\n", 'no-restricted-syntax'],
  ])('refuses %s outside the bridge', async (_case, code, rule) => {
    expect(await ruleIds('src/dashboard/uses-phone.ts', code)).toEqual([rule]);
    expect(await ruleIds('src/bridge/uses-phone.ts', code)).toEqual([]);
  });
});
