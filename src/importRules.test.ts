import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function ruleIdsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the import rules of npm run lint', () => {
  it.each([
    // features import only those after them: promo > orders > cart > account > menu
    ['src/menu/probe.ts', '../promo/PromoBloc', true],
    ['src/cart/probe.ts', '../orders/orderTile', true],
    ['src/account/probe.ts', '../cart/CartBloc', true],
    ['src/orders/probe.ts', '../cart/CartBloc', false],
    ['src/promo/probe.ts', '../menu/MenuBloc', false],
    // never another feature's pages, even a later one's
    ['src/orders/probe.ts', '../cart/CartPage', true],
    // shared/ lies below every feature and above core/
    ['src/shared/probe.ts', '../menu/MenuBloc', true],
    ['src/menu/probe.ts', '../shared/CartStore', false],
    ['src/core/probe.ts', '../shared/CartStore', true],
  ])('%s importing %s is refused: %s', async (file, spec, refused) => {
    const ids = await ruleIdsOf(file, `import * as m from '${spec}';\nexport const probe = m;\n`);
    expect(ids.includes('no-restricted-imports')).toBe(refused);
  });

  it('refuses a module that reaches itself again through its imports', async () => {
    // OrderHistoryBloc imports OrderHistoryRepository; the repository importing the bloc closes a loop.
    const file = 'src/shared/OrderHistoryRepository.ts';
    const own = readFileSync(file, 'utf8');
    expect(await ruleIdsOf(file, own)).not.toContain('import-x/no-cycle');
    const looped = `import { OrderHistoryBloc } from './OrderHistoryBloc';\nexport const loop = OrderHistoryBloc;\n${own}`;
    expect(await ruleIdsOf(file, looped)).toContain('import-x/no-cycle');
  });
});
