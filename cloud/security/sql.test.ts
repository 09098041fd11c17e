// SQL text is written by the service's own code; request values travel as bound parameters only. This reads the
// source of the cloud and lists every interpolation into SQL text that is not one of the fragments the data layer
// builds from its own constants, and every SQL text glued together with "+".
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Test code and its helpers quote codes of their own fixtures into SQL; they never see a request. */
const skipped = (rel: string) => rel.endsWith('.test.ts') || rel.startsWith('testing/');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return full.endsWith('.ts') && !skipped(relative(ROOT, full)) ? [full] : [];
  });
}

/** Upper-case SQL words: the texts of the screens are Chinese and never carry them. */
const SQL = /\b(SELECT|INSERT|UPDATE|DELETE|WHERE|FROM|VALUES|AND|OR|LIKE|IN|SET|ORDER BY|LIMIT)\b/;

/**
 * What may stand inside SQL text: a clause of `scope.ts` or a filter (`scope.sql`, `filter.sql`), a WHERE or FROM
 * text or column list made of constants (`where`, `from`, `mine`, `SELECT`, `CARD_SELECT`, `COLUMNS`, the outbox's
 * `LIVE_BINDINGS`), a list of "?" marks
 * (`marks`), and the column names of an insert or update (`cols…join`).
 */
const FRAGMENT = [
  /^(?:\w+\.)?sql$/,
  /^(?:where|from|mine|marks|SELECT|CARD_SELECT|COLUMNS|LIVE_BINDINGS)$/,
  /^(?:cols|parts)\.(?:map\(.*\)\.)?join\('(?:, | AND )'\)$/s,
];

function findings(file: string, text = readFileSync(file, 'utf8')): string[] {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const out: string[] = [];
  const at = (n: ts.Node) => `${relative(ROOT, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
  const visit = (n: ts.Node) => {
    if (ts.isTemplateExpression(n)) {
      const literal = [n.head.text, ...n.templateSpans.map((s) => s.literal.text)].join(' ');
      if (SQL.test(literal)) {
        for (const span of n.templateSpans) {
          const expr = span.expression.getText(sf);
          if (!FRAGMENT.some((f) => f.test(expr))) out.push(`${at(span)}: \${${expr}} inside SQL text`);
        }
      }
    }
    if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const parts = [n.left, n.right].filter((x) => ts.isStringLiteral(x) || ts.isNoSubstitutionTemplateLiteral(x));
      if (parts.some((x) => SQL.test((x as ts.StringLiteral).text))) out.push(`${at(n)}: SQL text joined with "+"`);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

describe('SQL text', () => {
  test('takes request values only as bound parameters', () => {
    const files = sources(ROOT);
    expect(files.length).toBeGreaterThan(10);
    expect(files.flatMap((f) => findings(f))).toEqual([]);
  });

  test.each([
    ['a field interpolated into a WHERE', 'db.prepare(`SELECT * FROM units WHERE code = ${req.fields.code}`);'],
    ['a value glued on with "+"', "db.prepare('SELECT * FROM units WHERE name = ' + name);"],
    ['a value inside a fragment', 'const where = `owner = ? AND name LIKE ${keyword}`;'],
  ])('the check finds %s', (_, line) => {
    expect(findings(join(ROOT, 'data', 'probe.ts'), line)).toHaveLength(1);
  });
});
