// The key paths the pages ask for by name: the literal first argument of every `translate(...)` and
// `t(...)` call in their sources (tests left out). Paths built at run time are not seen here.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { type CatalogueRecord, resolvePath } from './catalogue-shape';

export interface UsedKey {
  key: string;
  /** The source file that asks for it, relative to the folder searched. */
  file: string;
}

const lookupNames = new Set(['translate', 't']);

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
    .sort();
}

export function usedKeys(folder: string): UsedKey[] {
  const found: UsedKey[] = [];
  for (const file of sourceFiles(folder)) {
    const text = fs.readFileSync(path.join(folder, file), 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && lookupNames.has(node.expression.text)) {
        const [first] = node.arguments;
        if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first)))
          found.push({ key: first.text, file: file.split(path.sep).join('/') });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/**
 * Every key asked for that gives no text of the catalogue, unless listed as knowingly unresolved;
 * a listed key that now resolves, or that no page asks for any more, is reported too.
 */
export function checkUsedKeys(catalogue: CatalogueRecord, used: UsedKey[], unresolved: string[] = []): string[] {
  const out: string[] = [];
  const files = new Map<string, string[]>();
  for (const { key, file } of used) files.set(key, [...(files.get(key) ?? []), file]);
  const resolves = (key: string): boolean => typeof resolvePath(catalogue, key)?.value === 'string';
  for (const [key, where] of files)
    if (!resolves(key) && !unresolved.includes(key))
      out.push(`${key}: asked for in ${[...new Set(where)].join(', ')} but not in the catalogue`);
  for (const key of unresolved) {
    if (!files.has(key)) out.push(`${key}: listed as unresolved but asked for nowhere`);
    else if (resolves(key)) out.push(`${key}: listed as unresolved but the catalogue gives it`);
  }
  return out;
}
