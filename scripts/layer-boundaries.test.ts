/*
 * Lints tiny made-up modules under the project's own ESLint configuration and counts the
 * no-restricted-imports messages. One table lists imports that must be refused, the other imports
 * that must pass. The source is handed over as text, with the path there to select the rules that
 * apply, so the importing files need not exist.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint configuration is the guard of the layers: an upward import must fail it.
const eslint = new ESLint();

async function restrictedImportErrors(filePath: string, importPath: string): Promise<number> {
  const [result] = await eslint.lintText(`import { x } from '${importPath}';\nexport const y = x;\n`, {
    filePath,
  });
  // Messages from other rules are left out of the count. The -1 for a missing result matches
  // neither expected value, so a path that was not linted cannot pass as allowed.
  return result?.messages.filter((m) => m.ruleId === 'no-restricted-imports').length ?? -1;
}

describe('layer boundaries', () => {
  it.each([
    ['src/data/repositories/x.ts', '../../features/home/home-screen'],
    ['src/data/db/x.ts', '../../app/providers'],
    ['src/domain/validators/x.ts', '../../data/db/tables'],
    ['src/core/x.ts', '../domain/enums'],
    ['src/platform/http/x.ts', '../../core/result'],
    ['src/features/home/x.ts', '../../data/db/app-database'],
    ['sandbox/x.ts', '../src/features/home/home-screen'],
    ['src/data/repositories/x.ts', '../../../sandbox/aade/demo-tenant'],
    ['src/app/x.ts', '../../sandbox'],
    ['src/main.tsx', '../sandbox/aade/stand-in-clients'],
    ['src/features/home/x.ts', './entries.fixture'],
    ['src/features/home/x-screen.tsx', '../shared/container'],
    ['src/features/home/x-screen.tsx', '../../data/db/tables'],
  ])('%s may not import %s', async (file, target) => {
    // Exactly one message is expected for the single import, so two overlapping reports would fail
    // as well.
    expect(await restrictedImportErrors(file, target)).toBe(1);
  });

  // Several rows pair with refused ones above: a test file may import the sandbox where its plain
  // neighbour may not, and use-x.ts may import the shared container where x-screen.tsx may not.
  it.each([
    ['src/data/repositories/x.ts', '../../domain/enums'],
    ['src/features/home/x.ts', '../../data/repositories/dcl-repository'],
    ['src/app/x.ts', '../data/db/app-database'],
    ['src/core/x.ts', '../platform/clock/clock'],
    ['src/data/repositories/x.test.ts', '../../../sandbox/aade/demo-tenant'],
    ['src/app/x.test.tsx', '../../sandbox'],
    ['src/features/home/use-x.ts', '../shared/container'],
  ])('%s may import %s', async (file, target) => {
    expect(await restrictedImportErrors(file, target)).toBe(0);
  });
});
