/**
 * What home's first frame loads is what the entry imports statically. The component library
 * and React DOM's client stay out of it: the first is loaded by `Themed` after the first paint,
 * the second is a file of its own read beside the entry (CONTRIBUTING.md, first paint).
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');
const KEPT_OUT = [/^@mui\//, /^@emotion\//, /^stylis/, /^react-dom\/client$/];

/** The modules a file imports for their values: `import type` and `import()` load nothing. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly)
      return [(statement.moduleSpecifier as ts.StringLiteral).text];
    if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier)
      return [(statement.moduleSpecifier as ts.StringLiteral).text];
    return [];
  });
}

function resolveSource(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
    .map((suffix) => base + suffix)
    .find((candidate) => existsSync(candidate) && !candidate.endsWith('/'));
}

/** Every package the entry reaches statically, with the chain of files that leads to it. */
function packagesOfEntry(entry: string): Map<string, string[]> {
  const packages = new Map<string, string[]>();
  const chains = new Map([[entry, [path.relative(SRC, entry)]]]);
  const queue = [entry];
  for (let file = queue.shift(); file; file = queue.shift()) {
    for (const specifier of staticImports(file)) {
      if (!specifier.startsWith('.')) {
        if (!packages.has(specifier)) packages.set(specifier, chains.get(file)!);
        continue;
      }
      const target = resolveSource(file, specifier);
      if (!target || chains.has(target) || !/\.tsx?$/.test(target)) continue;
      chains.set(target, [...chains.get(file)!, path.relative(SRC, target)]);
      queue.push(target);
    }
  }
  return packages;
}

describe('the first bundle', () => {
  it('holds neither the component library nor React DOM’s client', () => {
    const packages = packagesOfEntry(path.join(SRC, 'main.tsx'));
    expect(packages.has('react-dom')).toBe(true);
    const keptOut = [...packages].filter(([name]) => KEPT_OUT.some((rule) => rule.test(name)));
    expect(keptOut.map(([name, chain]) => `${name} <- ${chain.reverse().join(' <- ')}`)).toEqual(
      [],
    );
  });
});
